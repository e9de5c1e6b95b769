// An ad service for unit tests that records what the app asks of it.
import type { AdService } from '@/platform/ad-service';

export class FakeAdService implements AdService {
  readonly calls: string[] = [];

  createBanner(unitId: string): void {
    this.calls.push(`banner ${unitId}`);
  }

  prepareInterstitial(unitId: string): void {
    this.calls.push(`prepare ${unitId}`);
  }

  showInterstitial(): void {
    this.calls.push('show');
  }
}
