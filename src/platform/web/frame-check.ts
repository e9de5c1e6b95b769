// Asks the Noverra server whether an address answers and may be shown in a frame of the app.
import { serviceAddress } from '@/platform/web/feed-service';

export interface FrameCheck {
  readonly frameable: boolean;
  readonly reason?: string;
}

/** Never rejects: any failure to learn the answer counts as not frameable. */
export async function checkFrameable(feedServiceBase: string, address: string): Promise<FrameCheck> {
  try {
    const response = await fetch(serviceAddress(feedServiceBase, 'frame-check', address));
    const body: unknown = await response.json();
    if (!response.ok || typeof body !== 'object' || body === null || !('frameable' in body)) {
      return { frameable: false };
    }
    if (body.frameable === true) return { frameable: true };
    return 'reason' in body && typeof body.reason === 'string'
      ? { frameable: false, reason: body.reason }
      : { frameable: false };
  } catch {
    return { frameable: false };
  }
}
