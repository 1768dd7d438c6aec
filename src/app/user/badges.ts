import type { AchievementsWire } from '@/contract/userData';

export const LONG_PRINT_HOURS = [12, 24, 36] as const;
export const PRINT_TIME_HOURS = [200, 500, 1000] as const;
/** A badge not (yet) earned is drawn faintly. */
export const FAINT = 0.1;

export const FIXED_BADGES = [
  { slug: 'custom_print', labelKey: 'USER.ACHIEVEMENTS.CUSTOM_PRINT' },
  { slug: 'calibrated', labelKey: 'USER.ACHIEVEMENTS.CALIBRATED' },
  { slug: 'unverified_print', labelKey: 'USER.ACHIEVEMENTS.UNVERIFIED_PRINT' },
] as const;

export interface Badge {
  /** The picture's name, without the folder and ".svg". */
  picture: string;
  /** How far the ring is filled, 0 to 100. */
  ring: number;
  /** The progress as worked out, which may pass 100. */
  progress: number;
  opacity: number;
  /** The fixed badges' label key. */
  labelKey?: string;
  /** The long-print and print-time badges' hours. */
  hours?: number;
}

export interface BadgeSets {
  fixed: Badge[];
  longPrint: Badge[];
  printTime: Badge[];
}

const ring = (progress: number): number => Math.max(0, Math.min(100, progress));

/** The badges of the achievements: a ring per badge, filled by how far the user got. */
export function buildBadges(achievements: Partial<AchievementsWire> | undefined): BadgeSets {
  let longPrintLevel = -1;
  let printTimeLevel = -1;
  const earned = new Set<string>();
  for (const entry of Array.isArray(achievements?.achievements) ? achievements.achievements : []) {
    const level = typeof entry?.level === 'number' ? entry.level : -1;
    if (entry?.slug === 'long_print') longPrintLevel = Math.max(longPrintLevel, level);
    else if (entry?.slug === 'print_time') printTimeLevel = Math.max(printTimeLevel, level);
    else if (typeof entry?.slug === 'string') earned.add(entry.slug);
  }
  const printHours = typeof achievements?.print_hours === 'number' ? achievements.print_hours : 0;

  return {
    fixed: FIXED_BADGES.map(({ slug, labelKey }) => {
      const has = earned.has(slug);
      return {
        picture: slug,
        labelKey,
        progress: has ? 100 : 0,
        ring: has ? 100 : 0,
        opacity: has ? 1 : FAINT,
      };
    }),
    // Level n means the (n + 1)-th long-print badge was reached: 1200 × (level + 1) / hours per cent.
    longPrint: LONG_PRINT_HOURS.map((hours, index) => {
      const progress = (1200 * (longPrintLevel + 1)) / hours;
      return {
        picture: `long_print_${index}`,
        hours,
        progress,
        ring: ring(progress),
        opacity: index > longPrintLevel ? FAINT : 1,
      };
    }),
    printTime: PRINT_TIME_HOURS.map((hours, index) => {
      const progress = (100 * printHours) / hours;
      return {
        picture: `print_time_${index}`,
        hours,
        progress,
        ring: ring(progress),
        opacity: Math.min(1, FAINT + (ring(progress) * (1 - FAINT)) / 100),
      };
    }),
  };
}

export type SuccessColour = 'decline_color' | 'yellow' | 'approve_color';

/** The colour of a success rate in per cent: up to 40 bad, up to 60 middling, above good. */
export function successColour(success: unknown): SuccessColour | undefined {
  if (typeof success !== 'number' || Number.isNaN(success)) return undefined;
  if (success <= 40) return 'decline_color';
  if (success <= 60) return 'yellow';
  return 'approve_color';
}
