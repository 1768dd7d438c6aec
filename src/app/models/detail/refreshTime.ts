/**
 * A refresh time as "d. MMM/yy H:mm" ("5. Jan/26 9:05"), the month abbreviated in the app's language and the
 * time in the device's zone; an unreadable time is shown as it came.
 */
export function formatRefreshTime(iso: string | undefined, language: string): string {
  if (!iso) return '';
  const time = new Date(iso);
  if (Number.isNaN(time.getTime())) return iso;
  const month = new Intl.DateTimeFormat(language, { month: 'short' }).format(time).replace(/\.$/, '');
  const year = String(time.getFullYear() % 100).padStart(2, '0');
  const minutes = String(time.getMinutes()).padStart(2, '0');
  return `${time.getDate()}. ${month}/${year} ${time.getHours()}:${minutes}`;
}

/** An upload date as a medium-length date in the app's language; nothing when it cannot be read. */
export function formatUploadDate(iso: string | undefined, language: string): string {
  if (!iso) return '';
  const time = new Date(iso);
  return Number.isNaN(time.getTime())
    ? ''
    : new Intl.DateTimeFormat(language, { dateStyle: 'medium' }).format(time);
}
