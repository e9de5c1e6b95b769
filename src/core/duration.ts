// Reading times such as "3m2s", "0m45s" and "45s" (white space around them allowed).
import { trimWhiteSpace } from '@/core/text';

/** The duration in milliseconds, or undefined when the text is not minutes and seconds or seconds alone. */
export function parseDuration(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const match = /^(?:(\d{1,6})m)?(\d{1,6})s$/.exec(trimWhiteSpace(text));
  if (match === null) return undefined;
  return (Number(match[1] ?? '0') * 60 + Number(match[2])) * 1000;
}
