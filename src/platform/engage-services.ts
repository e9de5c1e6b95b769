// The platform services the engagement subsystem uses, handed over together once it has loaded.
import type { AdService } from '@/platform/ad-service';
import type { LocalNotifications } from '@/platform/local-notifications';
import type { PushService } from '@/platform/push-service';
import type { RatingPrompt } from '@/platform/rating-prompt';
import type { StorePage } from '@/platform/store-page';

export interface EngageServices {
  readonly push: PushService;
  readonly notifications: LocalNotifications;
  readonly ads: AdService | undefined;
  readonly rating: RatingPrompt;
  readonly store: StorePage;
}
