/*
 * Checks the wording of a date's age and the refresh period that goes with it. Both are worked out
 * against one fixed instant, so results do not depend on the real clock. The ages sit mostly on
 * the thresholds, where a changed comparison would show first.
 */
import { describe, expect, it } from 'vitest';
import { refreshPeriodMs, relativeTime, wordsFor } from './relativeTime';

const now = Date.parse('2026-06-01T12:00:00.000Z');
const ago = (minutes: number) => new Date(now - minutes * 60000).toISOString();

describe('relativeTime', () => {
  it.each([
    [0, 'en-GB', 'less than a minute ago'],
    [1, 'en-GB', '1 minute ago'],
    [44, 'en-GB', '44 minutes ago'],
    [45, 'en-GB', 'about 1 hour ago'],
    [50, 'en-GB', 'about 1 hour ago'],
    [89, 'en-GB', 'about 1 hour ago'],
    [90, 'en-GB', 'about 2 hours ago'],
    [180, 'en-GB', 'about 3 hours ago'],
    [1440, 'en-GB', '1 day ago'],
    [3 * 1440, 'en-GB', '3 days ago'],
    [43200, 'en-GB', 'about 1 month ago'],
    [86400, 'en-GB', '2 months ago'],
    [525600, 'en-GB', 'about 1 year ago'],
    [655200, 'en-GB', 'over 1 year ago'],
    [914400, 'en-GB', 'almost 2 years ago'],
    [1051200, 'en-GB', 'about 2 years ago'],
    [5, 'de-DE', 'vor 5 Minuten'],
    [5, 'es-ES', 'hace 5 minutos'],
    [5, 'da-DK', '5 minutter siden'],
    [5, 'fr-FR', '5 minutes ago'],
  ])('%i minutes in %s reads "%s"', (minutes, language, text) => {
    // A language without words of its own, such as fr-FR in the table, reads in English.
    expect(relativeTime(ago(minutes), now, wordsFor(language))).toBe(text);
  });

  it('reads a future date by its distance and a broken date as nothing', () => {
    // The sign of the difference is dropped, so five minutes ahead reads like five minutes ago.
    expect(relativeTime(new Date(now + 5 * 60000).toISOString(), now, wordsFor('en-GB'))).toBe(
      '5 minutes ago',
    );
    expect(relativeTime('not a date', now, wordsFor('en-GB'))).toBe('');
  });

  // One age is taken from each refresh band: under 45, under 90, under 2520, and beyond.
  it.each([
    [10, 60_000],
    [60, 22 * 60_000],
    [2000, 30 * 60_000],
    [3000, 12 * 3_600_000],
  ])('a text %i minutes old refreshes every %i ms', (minutes, period) => {
    expect(refreshPeriodMs(ago(minutes), now)).toBe(period);
  });
});
