// The whole-number reading of stored texts: a number by its whole part, a text by the run of
// decimal digits at its start (after leading white space and an optional sign).
import { trimWhiteSpace } from '@/core/text';

export function readWholeNumber(value: string | number | undefined | null): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  const match = /^([+-]?)(\d+)/.exec(trimWhiteSpace(value));
  if (match === null) return undefined;
  const digits = Number(match[2]);
  return match[1] === '-' ? -digits : digits;
}
