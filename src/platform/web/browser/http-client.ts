// Form POSTs over fetch with one time-out that covers the whole exchange, headers and body alike.
import type { Clock } from '@/platform/clock';
import type { HttpClient, HttpOutcome } from '@/platform/http-client';

const formType = 'application/x-www-form-urlencoded';

/** Runs the exchange to its end; never rejects, so every way it ends is an outcome. */
async function exchange(url: string, body: string, signal: AbortSignal): Promise<HttpOutcome> {
  try {
    const response = await fetch(url, {
      method: 'POST',
      body: body === '' ? null : body,
      headers: body === '' ? {} : { 'Content-Type': formType },
      signal,
    });
    if (!response.ok) {
      // Free the connection; the failed answer's body is of no use.
      response.body?.cancel().catch(() => undefined);
      return { ok: false, reason: 'status', status: response.status };
    }
    // text() decodes UTF-8 whatever content type the answer declares.
    return { ok: true, body: await response.text() };
  } catch {
    return { ok: false, reason: 'network' };
  }
}

export interface WebHttpClientDeps {
  /** Runs the time-out, so tests decide when it passes. */
  readonly clock: Clock;
}

export function createWebHttpClient({ clock }: WebHttpClientDeps): HttpClient {
  return {
    postForm(url, body, timeoutMs, onOutcome) {
      const controller = new AbortController();
      let done = false;
      const finish = (outcome: HttpOutcome): void => {
        if (done) return;
        done = true;
        clock.clearTimeout(timer);
        onOutcome(outcome);
      };
      const timer = clock.setTimeout(() => {
        finish({ ok: false, reason: 'timeout' });
        controller.abort();
      }, timeoutMs);
      void exchange(url, body, controller.signal).then(finish);
    },
  };
}
