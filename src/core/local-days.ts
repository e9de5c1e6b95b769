// Story age in local calendar days, counted from the two dates' local midnights.

const dayMs = 86_400_000;

/** The local date of the time as month/day/year without leading zeros; "" for no valid time. */
function preparetime(time: number | undefined): string {
  if (time === undefined || !Number.isFinite(time)) return '';
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) return '';
  return `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()}`;
}

function localMidnight(prepared: string): number | undefined {
  const [month, day, year] = prepared.split('/').map(Number);
  if (month === undefined || day === undefined || year === undefined) return undefined;
  const date = new Date(year, month - 1, day);
  // Keep a year below 100 as written; the Date constructor would map it into the 1900s.
  date.setFullYear(year);
  const midnight = date.getTime();
  return Number.isNaN(midnight) ? undefined : midnight;
}

/** The age in days of a time at `now`, or undefined when the time is missing or not a number. */
export function deleteoldcontents(time: number | undefined, now: number): number | undefined {
  const then = localMidnight(preparetime(time));
  const today = localMidnight(preparetime(now));
  if (then === undefined || today === undefined) return undefined;
  return Math.ceil(Math.abs(today - then) / dayMs);
}
