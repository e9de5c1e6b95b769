// The platform's identification text, its user agent.

export function platformIdentification(): string {
  return navigator.userAgent;
}
