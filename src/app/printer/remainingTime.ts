/** The words of a remaining print time: "Less Than 2 Hours", "Around 30 minutes". */
export interface RemainingTime {
  qualifier: 'REMAINING_TIME_1' | 'REMAINING_TIME_2' | 'REMAINING_TIME_3';
  number: number;
  unit: 'HOUR' | 'HOURS' | 'MINUTE' | 'MINUTES';
}

/** Up to this many minutes the time is told in minutes, above it in hours. */
const MINUTES_LIMIT = 30;

/**
 * How long the part still prints, in words a person reads at a glance: whole hours rounded to the nearer
 * half ("Around", "More Than", "Less Than"), or rounded minutes for the last half hour. Undefined when the
 * part's print time or the progress is not a number.
 */
export function remainingTime(printTimeS: unknown, progress: unknown): RemainingTime | undefined {
  if (typeof printTimeS !== 'number' || !Number.isFinite(printTimeS)) return undefined;
  const done = typeof progress === 'number' && Number.isFinite(progress) ? progress : 0;
  const minutes = Math.max(0, (printTimeS * (1 - done / 100)) / 60);
  if (minutes > MINUTES_LIMIT) {
    const hours = minutes / 60;
    const whole = Math.floor(hours);
    const fraction = hours - whole;
    const number = fraction > 0.5 ? whole + 1 : whole;
    const qualifier =
      fraction <= 0.25 || fraction >= 0.75
        ? 'REMAINING_TIME_1'
        : fraction > 0.5
          ? 'REMAINING_TIME_2'
          : 'REMAINING_TIME_3';
    return { qualifier, number, unit: number === 1 ? 'HOUR' : 'HOURS' };
  }
  const number = Math.round(minutes);
  return { qualifier: 'REMAINING_TIME_1', number, unit: number === 1 ? 'MINUTE' : 'MINUTES' };
}

export function remainingTimeText(time: RemainingTime, translate: (key: string) => string): string {
  return `${translate(time.qualifier)} ${time.number} ${translate(time.unit)}`;
}
