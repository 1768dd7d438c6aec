/*
 * Turns the stored print history into the profile figures and achievements of one user, computed
 * afresh on each call with nothing written back. Rows are picked by user, narrowed to a time
 * window where one applies, summed in seconds and turned into hours only at the end. The ranking
 * instead goes through the prints of all users. Cancelled prints still count towards times and
 * totals. The caller passes `now` in epoch milliseconds, so that one moment bounds every window of
 * a result.
 */
import type { AchievementsWire, TopTenEntry, UserStatisticsWire } from '../../src/contract/userData';
import type { CloudState } from '../state/cloudState';
import type { PrintHistoryRecord } from './records';

const HOUR_S = 3600;
const DAY_MS = 24 * 3600 * 1000;
export const LONG_PRINT_HOURS = [12, 24, 36] as const;
export const PRINT_TIME_HOURS = [200, 500, 1000] as const;

/**
 * Rounds to one decimal: 5000 s is 1.389 h and gives 1.4. Sum before calling it, or the rounding
 * errors add up.
 */
const hours = (seconds: number): number => Math.round((seconds / HOUR_S) * 10) / 10;
const sum = (values: number[]): number => values.reduce((total, value) => total + value, 0);

function printsOf(state: CloudState, userId: number): PrintHistoryRecord[] {
  return state.table('printHistory').filter((print) => print.userId === userId);
}

/**
 * The start time decides, not the end: a print begun just over 7 days ago is outside the week even
 * if it ended within it.
 */
function since(prints: PrintHistoryRecord[], now: number, days: number): PrintHistoryRecord[] {
  return prints.filter((print) => now - Date.parse(print.startedAt) <= days * DAY_MS);
}

/** The users who printed most, by seconds printed, at most ten. */
function topTen(state: CloudState, now: number, days: number | null): TopTenEntry[] {
  const totals = new Map<number, number>();
  for (const print of state.table('printHistory').all()) {
    if (days !== null && now - Date.parse(print.startedAt) > days * DAY_MS) continue;
    totals.set(print.userId, (totals.get(print.userId) ?? 0) + print.durationS);
  }
  // Equal totals go by the lower user id, which keeps the order the same between calls.
  return [...totals.entries()]
    .filter(([, seconds]) => seconds > 0)
    .sort((a, b) => b[1] - a[1] || a[0] - b[0])
    .slice(0, 10)
    .map(([userId, seconds]) => ({
      username: state.table('users').get(userId)?.username ?? '',
      print_time: seconds,
    }))
    .filter((entry) => entry.username !== '');
}

/** The statistics the profile screen shows; `total.success` is a share from 0 to 1. */
export function userStatistics(state: CloudState, userId: number, now: number): UserStatisticsWire {
  const prints = printsOf(state, userId);
  const lastMonth = since(prints, now, 30);
  // An unreviewed print (`success` null) counts as successful; with one of three prints cancelled
  // the share is 0.667.
  const successful = prints.filter((print) => !print.cancelled && print.success !== false);
  return {
    total: {
      prints: prints.length,
      success: prints.length === 0 ? 0 : Math.round((successful.length / prints.length) * 1000) / 1000,
      longest_print: hours(Math.max(0, ...prints.map((print) => print.durationS))),
    },
    print_time: {
      weekly: hours(sum(since(prints, now, 7).map((print) => print.durationS))),
      monthly: hours(sum(lastMonth.map((print) => print.durationS))),
      all_time: hours(sum(prints.map((print) => print.durationS))),
    },
    average: {
      print_time:
        lastMonth.length === 0 ? 0 : hours(sum(lastMonth.map((print) => print.durationS)) / lastMonth.length),
      filament_use:
        lastMonth.length === 0
          ? 0
          : Math.round((sum(lastMonth.map((print) => print.filamentM)) / lastMonth.length) * 100) / 100,
      // Prints per week over the last 30 days.
      prints: Math.round((lastMonth.length / (30 / 7)) * 10) / 10,
    },
    top_ten: { last_week: topTen(state, now, 7), all_time: topTen(state, now, null) },
  };
}

/**
 * Earned achievements: the fixed badges as stored, and one entry per level reached of the long-print
 * (longest print) and print-time (hours in all) sets.
 */
export function userAchievements(state: CloudState, userId: number): AchievementsWire {
  const prints = printsOf(state, userId);
  // The 0 covers a user without prints, for whom `Math.max` of nothing would be -Infinity.
  const longestHours = Math.max(0, ...prints.map((print) => print.durationS)) / HOUR_S;
  const totalHours = sum(prints.map((print) => print.durationS)) / HOUR_S;
  const achievements = (state.table('userBadges').get(userId)?.slugs ?? []).map((slug) => ({
    slug,
    level: 0,
  }));
  // The level is the index in the limits array, so reordering the limits changes what a level
  // means. A longest print of 25 h earns levels 0 and 1; the hours are unrounded, so 11.96 h earns
  // none.
  LONG_PRINT_HOURS.forEach((limit, level) => {
    if (longestHours >= limit) achievements.push({ slug: 'long_print', level });
  });
  PRINT_TIME_HOURS.forEach((limit, level) => {
    if (totalHours >= limit) achievements.push({ slug: 'print_time', level });
  });
  return { achievements, print_hours: Math.floor(totalHours) };
}
