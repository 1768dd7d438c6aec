/**
 * A message's sending time as d. MMM, y H:mm: day without leading zero, the abbreviated month name of the
 * language, the year and the 24-hour time. Nothing for a missing or unreadable time.
 */
export function formatSentTime(value: unknown, languageKey: string): string {
  if (typeof value !== 'string' && typeof value !== 'number' && !(value instanceof Date)) return '';
  const date = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  let month: string;
  try {
    month = new Intl.DateTimeFormat(languageKey, { month: 'short' }).format(date);
  } catch {
    month = new Intl.DateTimeFormat('en-GB', { month: 'short' }).format(date);
  }
  // Some languages end the abbreviation with a full stop; the pattern has its own punctuation.
  month = month.replace(/\.$/, '');
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${date.getDate()}. ${month}, ${date.getFullYear()} ${date.getHours()}:${minutes}`;
}

/** A message's sending time in the message list: d/M/yy H:mm, day and month without leading zeros. */
export function formatListTime(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  const year = String(date.getFullYear() % 100).padStart(2, '0');
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${date.getDate()}/${date.getMonth() + 1}/${year} ${date.getHours()}:${minutes}`;
}
