import type { TopTenEntry } from '@/contract/userData';

export type TopTenChoice = 'last_week' | 'all_time';

export interface TopTenRow {
  position: number;
  /** The name to show; `undefined` for a Facebook user, shown by the translated "Facebook User". */
  username: string | undefined;
  /** Minutes, for `formatMinutes`. */
  minutes: number;
  own: boolean;
  /** The position number's size in px: the first three stand out. */
  numberSize: number;
}

const NUMBER_SIZES = [50, 45, 40];
const OTHER_SIZE = 35;

/** The chosen top-ten list as rows; entries that are not well formed are left out. */
export function topTenRows(
  topTen: Partial<Record<TopTenChoice, unknown>> | undefined,
  choice: TopTenChoice,
  ownUsername: string,
): TopTenRow[] {
  const list = topTen?.[choice];
  if (!Array.isArray(list)) return [];
  return list
    .filter(
      (entry): entry is TopTenEntry =>
        typeof entry?.username === 'string' && typeof entry?.print_time === 'number',
    )
    .map((entry, index) => ({
      position: index + 1,
      username: entry.username.startsWith('fb:') ? undefined : entry.username,
      minutes: entry.print_time / 60,
      own: entry.username === ownUsername,
      numberSize: NUMBER_SIZES[index] ?? OTHER_SIZE,
    }));
}
