/*
 * Runs remainingTime and remainingTimeText against a small English word table, from the choice of
 * unit and qualifier to the finished sentence, and checks that print times which are not finite
 * numbers give no result.
 */
import { describe, expect, it } from 'vitest';
import { remainingTime, remainingTimeText } from './remainingTime';

const words: Record<string, string> = {
  REMAINING_TIME_1: 'Around',
  REMAINING_TIME_2: 'Less Than',
  REMAINING_TIME_3: 'More Than',
  HOUR: 'Hour',
  HOURS: 'Hours',
  MINUTE: 'minute',
  MINUTES: 'minutes',
};

describe('remaining time words', () => {
  // The rows sit on the rounding edges: 75 minutes is 1.25 hours and still "Around 1", 76 tips to
  // "More Than", 105 is 1.75 hours and becomes "Around 2".
  it.each([
    // minutes left, words
    [100, 'Less Than 2 Hours'],
    [150, 'More Than 2 Hours'],
    [45, 'Around 1 Hour'],
    [30, 'Around 30 minutes'],
    [31, 'Less Than 1 Hour'],
    [1, 'Around 1 minute'],
    [0, 'Around 0 minutes'],
    [60, 'Around 1 Hour'],
    [75, 'Around 1 Hour'],
    [76, 'More Than 1 Hour'],
    [105, 'Around 2 Hours'],
    [29.6, 'Around 30 minutes'],
  ])('%s minutes read "%s"', (minutes, expected) => {
    const time = remainingTime(minutes * 60, 0);
    expect(time && remainingTimeText(time, (key) => words[key])).toBe(expected);
  });

  it('counts only what is still to print', () => {
    // 200 minutes at 50 % leaves 100.
    expect(remainingTime(200 * 60, 50)).toEqual({ qualifier: 'REMAINING_TIME_2', number: 2, unit: 'HOURS' });
  });

  it.each([[undefined], ['3600'], [Number.NaN]])('a print time of %s gives no words', (printTime) => {
    expect(remainingTime(printTime, 10)).toBeUndefined();
  });
});
