// Form-encoded HTTP POST with a time-out; exactly one outcome per request.

export type HttpOutcome =
  | { readonly ok: true; readonly body: string }
  | { readonly ok: false; readonly reason: 'network' | 'timeout' | 'status'; readonly status?: number };

export interface HttpClient {
  /** Posts the body (empty for none) and calls back once; an answer after the time-out is ignored. */
  postForm(url: string, body: string, timeoutMs: number, onOutcome: (outcome: HttpOutcome) => void): void;
}
