const two = (value: number): string => String(value).padStart(2, '0');

/** "24.12.2026, 14:05" on wide screens, "24.12.26" on narrow ones; empty for an unreadable date. */
export function uploadDate(iso: string, long: boolean): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  const day = `${two(date.getDate())}.${two(date.getMonth() + 1)}`;
  if (!long) return `${day}.${two(date.getFullYear() % 100)}`;
  return `${day}.${date.getFullYear()}, ${two(date.getHours())}:${two(date.getMinutes())}`;
}
