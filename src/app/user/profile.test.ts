/*
 * Checks the data the profile screens show: achievement badges, the success rate's colour, top-ten
 * rows and the sections of the favourites screen. Plain input goes straight into the functions and
 * the returned records are compared, so no page is mounted and no state passes between cases. Most
 * expectations are whole ordered lists, which makes a change of order fail as surely as a changed
 * value.
 */
import { describe, expect, it } from 'vitest';
import type { Model } from '@/app/core/estimates';
import { buildBadges, successColour } from './badges';
import { projectSections } from './projectSections';
import { topTenRows } from './topTen';

/**
 * Keeps one decimal, so thirds can be written in the tables: 66.666… becomes 666.66…, rounds to
 * 667 and gives 66.7.
 */
const round = (value: number) => Math.round(value * 10) / 10;

describe('badges', () => {
  // The columns after the achievements are progress, ring and opacity for the three long-print
  // badges. Progress follows the highest level held: level 1 gives 2/1, 2/2 and 2/3, so 200, 100
  // and 66.7. The ring stops at 100, and a badge below 100 stays at opacity 0.1.
  it.each<[string, Array<{ slug: string; level: number }>, number[], number[], number[]]>([
    ['nothing earned', [], [0, 0, 0], [0, 0, 0], [0.1, 0.1, 0.1]],
    ['level 0', [{ slug: 'long_print', level: 0 }], [100, 50, 33.3], [100, 50, 33.3], [1, 0.1, 0.1]],
    [
      'levels 0 and 1 give level 1',
      [
        { slug: 'long_print', level: 1 },
        { slug: 'long_print', level: 0 },
      ],
      [200, 100, 66.7],
      [100, 100, 66.7],
      [1, 1, 0.1],
    ],
    ['level 2', [{ slug: 'long_print', level: 2 }], [300, 150, 100], [100, 100, 100], [1, 1, 1]],
  ])('long print, %s', (_case, achievements, progress, rings, opacity) => {
    const { longPrint } = buildBadges({ achievements, print_hours: 0 });
    expect(longPrint.map((badge) => round(badge.progress))).toEqual(progress);
    expect(longPrint.map((badge) => round(badge.ring))).toEqual(rings);
    expect(longPrint.map((badge) => badge.opacity)).toEqual(opacity);
  });

  // Here opacity grows with progress instead of jumping. At 400 hours the second badge stands at
  // 80 percent, and 0.1 + 0.9 × 0.8 gives 0.82; the third, at 40 percent, gives 0.46. Past 100
  // percent the opacity stays at 1.
  it.each<[number, number[], number[]]>([
    [0, [0, 0, 0], [0.1, 0.1, 0.1]],
    [400, [200, 80, 40], [1, 0.82, 0.46]],
    [1000, [500, 200, 100], [1, 1, 1]],
  ])('%i print hours fill the print-time badges to %j', (hours, progress, opacity) => {
    const { printTime } = buildBadges({
      achievements: [{ slug: 'print_time', level: 0 }],
      print_hours: hours,
    });
    expect(printTime.map((badge) => round(badge.progress))).toEqual(progress);
    expect(printTime.map((badge) => round(badge.ring))).toEqual(
      progress.map((value) => Math.min(100, value)),
    );
    // Two decimals are kept here, since `round` alone would turn 0.82 into 0.8.
    expect(printTime.map((badge) => round(badge.opacity * 100) / 100)).toEqual(opacity);
  });

  it('marks the fixed badges earned by slug, faint otherwise; an unknown answer earns nothing', () => {
    const { fixed } = buildBadges({ achievements: [{ slug: 'calibrated', level: 0 }], print_hours: 3 });
    expect(fixed.map((badge) => [badge.picture, badge.ring, badge.opacity])).toEqual([
      ['custom_print', 0, 0.1],
      ['calibrated', 100, 1],
      ['unverified_print', 0, 0.1],
    ]);
    // The cast lets a string through where a list is expected, to show that a malformed answer
    // leaves the fixed badges faint instead of throwing.
    const broken = buildBadges({ achievements: 'none' as never });
    expect(broken.fixed.every((badge) => badge.opacity === 0.1)).toBe(true);
  });
});

describe('the success rate’s colour', () => {
  it.each<[unknown, string | undefined]>([
    [0, 'decline_color'],
    [40, 'decline_color'],
    [40.1, 'yellow'],
    [60, 'yellow'],
    [60.5, 'approve_color'],
    [100, 'approve_color'],
    ['n/a', undefined],
  ])('%s gives %s', (success, colour) => {
    expect(successColour(success)).toBe(colour);
  });
});

describe('the top ten', () => {
  // The last weekly entry has neither a name nor a time, so it must be dropped: five entries give
  // four rows.
  const topTen = {
    last_week: [
      { username: 'demo', print_time: 7200 },
      { username: 'fb:123456', print_time: 3600 },
      { username: 'maria', print_time: 600 },
      { username: 'newbie', print_time: 60 },
      { nonsense: true },
    ],
    all_time: [{ username: 'maria', print_time: 90 }],
  };

  it('numbers the entries, names Facebook users so, marks the own line, makes the first three stand out', () => {
    // Seconds become minutes, 7200 / 60 = 120. The fourth row is past the three special sizes and
    // falls back to 35.
    expect(topTenRows(topTen, 'last_week', 'maria')).toEqual([
      { position: 1, username: 'demo', minutes: 120, own: false, numberSize: 50 },
      { position: 2, username: undefined, minutes: 60, own: false, numberSize: 45 },
      { position: 3, username: 'maria', minutes: 10, own: true, numberSize: 40 },
      { position: 4, username: 'newbie', minutes: 1, own: false, numberSize: 35 },
    ]);
    expect(topTenRows(topTen, 'all_time', 'demo')).toHaveLength(1);
    expect(topTenRows({}, 'all_time', 'demo')).toEqual([]);
  });
});

describe('the favourites screen’s sections', () => {
  const model = (id: number, projectType: Model['projectType']): Model => ({
    id,
    title: `M${id}`,
    projectType,
  });

  it('sorts the models by project type, each section in the reverse order, with the marks the detail reads', () => {
    const sections = projectSections(
      [
        model(1, 'saved'),
        model(2, 'saved'),
        model(3, 'not_finished'),
        model(4, 'finished'),
        model(5, 'finished'),
      ],
      [],
    );
    // Models 1 and 2 come out as 2, 1 because the list is walked from its end.
    expect(sections.map((section) => [section.headingKey, section.models.map((entry) => entry.id)])).toEqual([
      ['YOUR_FAVORITES', [2, 1]],
      ['PROJECTS_QUEUED', [3]],
      ['PROJECTS_FINISHED', [5, 4]],
    ]);
    expect(sections[0].models[0]).toMatchObject({ liked_by_me: true, queue_status: undefined });
    // `toBe(false)` matters: a queued model must differ from a favourite, whose status is
    // undefined.
    expect(sections[1].models[0].queue_status).toBe(false);
    expect(sections[2].models[0].queue_status).toBe(true);
  });

  // The first three sections are present even when empty; only the recent one depends on having
  // models.
  it('adds the recently viewed models when there are any', () => {
    expect(projectSections([], [model(9, undefined)]).map((section) => section.key)).toEqual([
      'favourites',
      'queued',
      'finished',
      'recent',
    ]);
  });
});
