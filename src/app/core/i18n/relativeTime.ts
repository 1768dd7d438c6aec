/**
 * Turns an ISO date into a phrase such as "about 3 hours ago" and says how soon that phrase should
 * be worked out again. The age is first reduced to whole minutes, which select a wording band; the
 * band joins a number with words of the chosen language, and the prefix and suffix go around the
 * result. The refresh period starts from the same minutes, so both agree on a date's age. The
 * current time is passed in, so nothing here reads a clock.
 */
export interface RelativeTimeWords {
  minute: string;
  minutes: string;
  hour: string;
  hours: string;
  day: string;
  days: string;
  month: string;
  months: string;
  year: string;
  years: string;
  lessThan: string;
  about: string;
  over: string;
  almost: string;
  /** Written before the text. */
  prefixAgo: string;
  /** Written after the text. */
  suffixAgo: string;
}

/**
 * Nouns are stored in the form the finished phrase needs: German has "Tagen" and "Monaten" because
 * "vor" takes the dative.
 */
export const relativeTimeWords: Record<string, RelativeTimeWords> = {
  'da-DK': {
    minute: 'minut',
    minutes: 'minutter',
    hour: 'time',
    hours: 'timer',
    day: 'dag',
    days: 'dage',
    month: 'måned',
    months: 'måneder',
    year: 'år',
    years: 'år',
    lessThan: 'mindre end',
    about: 'ca.',
    over: 'over',
    almost: 'næsten',
    prefixAgo: '',
    suffixAgo: ' siden',
  },
  'en-GB': {
    minute: 'minute',
    minutes: 'minutes',
    hour: 'hour',
    hours: 'hours',
    day: 'day',
    days: 'days',
    month: 'month',
    months: 'months',
    year: 'year',
    years: 'years',
    lessThan: 'less than a',
    about: 'about',
    over: 'over',
    almost: 'almost',
    prefixAgo: '',
    suffixAgo: ' ago',
  },
  'de-DE': {
    minute: 'Minute',
    minutes: 'Minuten',
    hour: 'Stunde',
    hours: 'Stunden',
    day: 'Tag',
    days: 'Tagen',
    month: 'Monat',
    months: 'Monaten',
    year: 'Jahr',
    years: 'Jahren',
    lessThan: 'weniger als eine',
    about: 'ungefähr',
    over: 'über',
    almost: 'fast',
    prefixAgo: 'vor ',
    suffixAgo: '',
  },
  'es-ES': {
    minute: 'minuto',
    minutes: 'minutos',
    hour: 'hora',
    hours: 'horas',
    day: 'día',
    days: 'días',
    month: 'mes',
    months: 'meses',
    year: 'año',
    years: 'años',
    lessThan: 'menos de un',
    about: 'cerca de',
    over: 'poco más de',
    almost: 'casi',
    prefixAgo: 'hace ',
    suffixAgo: '',
  },
};

export function wordsFor(languageKey: string): RelativeTimeWords {
  // The key must match exactly, region included; "de" alone gets the English words.
  return relativeTimeWords[languageKey] ?? relativeTimeWords['en-GB'];
}

/** Whole minutes between the date and now, rounded and absolute; undefined for a date that does not parse. */
export function minutesBetween(isoDate: string, now: number): number | undefined {
  const time = Date.parse(isoDate);
  if (Number.isNaN(time)) return undefined;
  // Rounding comes before the sign is dropped, and Math.round takes halves upward: 30 seconds ago
  // gives 1, 30 seconds ahead gives 0.
  return Math.abs(Math.round((now - time) / 60000));
}

/**
 * The tests run in ascending order and each relies on the ones before it having failed, so the
 * order must stay.
 */
function distanceWords(minutes: number, w: RelativeTimeWords): string {
  if (minutes === 0) return `${w.lessThan} ${w.minute}`;
  if (minutes === 1) return `1 ${w.minute}`;
  if (minutes < 45) return `${minutes} ${w.minutes}`;
  if (minutes < 90) return `${w.about} 1 ${w.hour}`;
  // Starting at 90 keeps the count plural: 90 ÷ 60 = 1.5 rounds to 2. The top of the band, 1439,
  // gives 24.
  if (minutes < 1440) return `${w.about} ${Math.round(minutes / 60)} ${w.hours}`;
  if (minutes < 2520) return `1 ${w.day}`;
  // 2520 minutes are 1.75 days and round to 2, so "1 days" cannot appear.
  if (minutes < 43200) return `${Math.round(minutes / 1440)} ${w.days}`;
  if (minutes < 86400) return `${w.about} 1 ${w.month}`;
  if (minutes < 525600) return `${Math.round(minutes / 43200)} ${w.months}`;
  if (minutes < 655200) return `${w.about} 1 ${w.year}`;
  if (minutes < 914400) return `${w.over} 1 ${w.year}`;
  if (minutes < 1051200) return `${w.almost} 2 ${w.years}`;
  return `${w.about} ${Math.round(minutes / 525600)} ${w.years}`;
}

/** "about 3 hours ago", "vor 5 Minuten"; empty for a date that does not parse. */
export function relativeTime(isoDate: string, now: number, words: RelativeTimeWords): string {
  const minutes = minutesBetween(isoDate, now);
  if (minutes === undefined) return '';
  return `${words.prefixAgo}${distanceWords(minutes, words)}${words.suffixAgo}`;
}

/** How long a shown relative time stays right: refreshed often while young, rarely when old. */
export function refreshPeriodMs(isoDate: string, now: number): number {
  // A date that does not parse counts as infinitely old and gets the longest period, since its
  // empty text will not change.
  const minutes = minutesBetween(isoDate, now) ?? Infinity;
  if (minutes < 45) return 60_000;
  // The text stays "about 1 hour" through this whole band, so minute-by-minute refreshing would
  // change nothing.
  if (minutes < 90) return 22 * 60_000;
  if (minutes < 2520) return 30 * 60_000;
  return 12 * 3_600_000;
}
