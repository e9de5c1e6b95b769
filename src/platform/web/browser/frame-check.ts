// Asks the Noverra server whether an address answers and may be shown in a frame of the app.
import { serviceAddress } from '@/platform/web/browser/feed-service';

/** Why a page is not framed; only a refusal of framing leaves the reader view to try. */
export type FrameRefusal = 'refuses-framing' | 'unreachable' | 'error-status' | 'not-web' | 'no-connection';

export interface FrameCheck {
  readonly frameable: boolean;
  /** Undefined when the server's answer gives none. */
  readonly code?: FrameRefusal;
  readonly reason?: string;
}

const serverCodes: readonly FrameRefusal[] = ['refuses-framing', 'unreachable', 'error-status', 'not-web'];

/** Never rejects: any failure to learn the answer counts as not frameable. */
export async function checkFrameable(feedServiceBase: string, address: string): Promise<FrameCheck> {
  let response: Response;
  try {
    response = await fetch(serviceAddress(feedServiceBase, 'frame-check', address));
  } catch {
    // fetch rejects only when no answer came at all.
    return { frameable: false, code: 'no-connection' };
  }
  try {
    const body: unknown = await response.json();
    if (!response.ok || typeof body !== 'object' || body === null || !('frameable' in body)) {
      return { frameable: false };
    }
    if (body.frameable === true) return { frameable: true };
    const code = 'code' in body ? serverCodes.find((known) => known === body.code) : undefined;
    const reason = 'reason' in body && typeof body.reason === 'string' ? body.reason : undefined;
    return {
      frameable: false,
      ...(code === undefined ? {} : { code }),
      ...(reason === undefined ? {} : { reason }),
    };
  } catch {
    return { frameable: false };
  }
}
