/*
 * Checks the estimate figures from profile choice to the cached whole-model totals, and the guard
 * that keeps a late estimate from overwriting a newer one. Small builders create files and models
 * whose Fast, Normal and Fine figures differ by fixed factors, so each expected total can be
 * worked out by hand. Every print-time test gets its own service and its own fetch mock, so no
 * call counts carry over. Several tests look at the record after the call as well as at the
 * result, because whole-model calls write to it and selection calls must not.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SliceProfile } from '@/contract/models';
import type { Model, ModelFile } from './catalogueModel';
import { checkSliceProfiles, printQualityToProfile, profileOfQuality } from './sliceProfiles';
import { PrintTime, formatPrintTime } from './printTime';
import { LatestResult } from './latestResult';

// The en-GB texts of the minutes formatter: "h" and "m".
const formatMinutes = (value: number): string => {
  // formatPrintTime passes seconds / 60 unrounded, so the fraction is cut here: 3725 seconds
  // arrive as 62.08 and show as "1h 2m".
  const minutes = Math.floor(value);
  return minutes >= 60 ? `${Math.floor(minutes / 60)}h ${minutes % 60}m` : `${minutes % 60}m`;
};

const profile = (print_time: number, filament_use: number): SliceProfile => ({ print_time, filament_use });

/** A file with the three profiles at the given Normal figures; Fast is half, Fine double. */
const file = (id: number, seconds: number, metres: number, selected = false): ModelFile => ({
  id,
  selected,
  slice_profiles: {
    fast: profile(seconds / 2, metres),
    normal: profile(seconds, metres),
    fine: profile(seconds * 2, metres),
  },
});

/**
 * With undefined the `files` key is left out, which sends calculateTimeAndCost to fetchModel. An
 * empty array is truthy and stays on the record, so it counts as a model with no files.
 */
const model = (files: ModelFile[] | undefined, extra: Partial<Model> = {}): Model => ({
  id: 7,
  title: 'Bracket',
  ...(files ? { files } : {}),
  ...extra,
});

/**
 * The default mock has no implementation and returns undefined, so a test that reaches the fetch
 * unexpectedly fails when `files` is read from it.
 */
const printTime = (fetchModel = vi.fn<(id: number) => Promise<Model>>()) => ({
  fetchModel,
  service: new PrintTime({ formatMinutes, fetchModel }),
});

describe('quality and slice profiles', () => {
  // The argument is the quality index plus one, so 1 is Fast. Both 0 and 3 fall through to "fine".
  it.each([
    [0, 'fine'],
    [1, 'fast'],
    [2, 'normal'],
    [3, 'fine'],
  ])('printQualityToProfile(%i) is %s', (value, expected) => {
    expect(printQualityToProfile(value)).toBe(expected);
  });

  // The index is raised by one before the lookup: 0 becomes 1 and gives "fast". An absent index
  // defaults to 1, becomes 2 and gives "normal".
  it.each([
    [0, 'fast'],
    [1, 'normal'],
    [2, 'fine'],
    [undefined, 'normal'],
  ])('quality index %s uses the %s profile', (quality, expected) => {
    expect(profileOfQuality(quality)).toBe(expected);
  });

  // Each failing row stops at a different check: the number of profiles, a zero in either figure,
  // a figure that is not a number, and no profiles object at all.
  it.each<[string, ModelFile['slice_profiles'], boolean]>([
    ['three complete profiles', file(1, 600, 2).slice_profiles, true],
    ['two profiles', { fast: profile(1, 1), normal: profile(1, 1) }, false],
    ['a zero filament use', { fast: profile(1, 1), normal: profile(1, 0), fine: profile(1, 1) }, false],
    ['a zero print time', { fast: profile(0, 1), normal: profile(1, 1), fine: profile(1, 1) }, false],
    ['a missing figure', { fast: { print_time: 5 }, normal: profile(1, 1), fine: profile(1, 1) }, false],
    ['no profiles at all', undefined, false],
  ])('checkSliceProfiles with %s is %s', (_name, slice_profiles, expected) => {
    expect(checkSliceProfiles({ slice_profiles })).toBe(expected);
  });
});

describe('print time of a file', () => {
  // Only zero or less shows as "-". 59 seconds is a real estimate below one minute, so it shows as
  // "0m".
  it.each([
    [3725, '1h 2m'],
    [600, '10m'],
    [59, '0m'],
    [0, '-'],
  ])('%i seconds show as %s', (seconds, shown) => {
    expect(formatPrintTime(seconds, formatMinutes)).toBe(shown);
    expect(
      printTime().service.getFilePrintTime({ id: 1, slice_profiles: { normal: profile(seconds, 1) } }),
    ).toBe(shown);
  });

  it('reads the profile of the asked quality, and "-" for a file without it', () => {
    const { service } = printTime();
    const part = file(1, 3600, 1);
    expect(service.getFilePrintTime(part, 0)).toBe('30m');
    expect(service.getFilePrintTime(part, 2)).toBe('2h 0m');
    // The file has only a Fast profile and the default quality is Normal, so the missing figure
    // counts as 0 and shows as "-".
    expect(service.getFilePrintTime({ id: 2, slice_profiles: { fast: profile(60, 1) } })).toBe('-');
  });
});

describe('calculateTimeAndCost', () => {
  it('totals a whole model at Normal quality and caches the figures on the record', async () => {
    const { service } = printTime();
    const record = model([file(1, 3725, 3), file(2, 600, 1.5), file(3, 7200, 10)]);
    const result = await service.calculateTimeAndCost(record, false);
    // 3725 + 600 + 7200 = 11525 seconds, or 192 whole minutes, shown as "3h 12m"; the filament is
    // 3 + 1.5 + 10 = 14.5. The two minima are taken separately and both happen to come from file
    // 2.
    expect(result).toEqual([11525, 14.5, '3h 12m', '10m', 1.5]);
    expect(record).toMatchObject({ print_time: '3h 12m', min_part: '10m', min_fil: 1.5 });
  });

  // Time follows the profile while filament is the same in all three: at Fast, 1800 + 300 = 2100
  // seconds is "35m", and the metres stay 3 + 1 = 4. The third file is not selected, so its 9999
  // seconds must not appear.
  it.each([
    [0, [1800 + 300, 4, '35m', '5m', 1]],
    [1, [3600 + 600, 4, '1h 10m', '10m', 1]],
    [2, [7200 + 1200, 4, '2h 20m', '20m', 1]],
  ])('quality %i totals only the selected files of that profile', async (quality, expected) => {
    const { service } = printTime();
    const record = model([file(1, 3600, 3, true), file(2, 600, 1, true), file(3, 9999, 9)]);
    expect(await service.calculateTimeAndCost(record, true, quality)).toEqual(expected);
    // A selection's figures must stay off the record, or the next whole-model call would take them
    // for its cached result.
    expect(record.print_time).toBeUndefined();
  });

  it('with no file selected shows "-" for the time and 0 for the weight', async () => {
    const { service } = printTime();
    // The minima start at Infinity. Without the reset for an empty selection, the least filament
    // would come back as Infinity instead of 0.
    expect(await service.calculateTimeAndCost(model([file(1, 600, 2)]), true)).toEqual([0, 0, '-', '-', 0]);
  });

  it('counts a file without the profile as 0, so both minima are 0 and the record is computed again next time', async () => {
    const { service } = printTime();
    const record = model([file(1, 600, 2), { id: 2, slice_profiles: { fast: profile(60, 1) } }]);
    expect(await service.calculateTimeAndCost(record, false)).toEqual([600, 2, '10m', '-', 0]);
    expect(record).toMatchObject({ print_time: '10m', min_part: '-', min_fil: 0 });
    // A cached record completes with undefined, so a defined result proves that the figures were
    // computed again. The stored min_fil of 0 is what keeps the record from counting as complete.
    expect(await service.calculateTimeAndCost(record, false)).toBeDefined();
  });

  it('a model with no files shows "-" rather than a start value', async () => {
    const { service } = printTime();
    const record = model([]);
    expect(await service.calculateTimeAndCost(record, false)).toEqual([0, 0, '-', '-', 0]);
    expect(record).toMatchObject({ print_time: '-', min_part: '-', min_fil: 0 });
  });

  it('computes nothing for a record whose three figures are there, even a total of "-"', async () => {
    const { service, fetchModel } = printTime();
    // "-" is a non-empty string and so counts as a present total; with min_part set and min_fil
    // above 0 the call returns before it looks for files.
    const record = model(undefined, { print_time: '-', min_part: '12m', min_fil: 0.4 });
    expect(await service.calculateTimeAndCost(record, false)).toBeUndefined();
    expect(fetchModel).not.toHaveBeenCalled();
    expect(record.min_part).toBe('12m');
  });

  it('fetches the files of a record without them once per call, and leaves them off the record', async () => {
    const { service, fetchModel } = printTime();
    fetchModel.mockResolvedValue(model([file(1, 1200, 2)]));
    const record = model(undefined, { min_fil: 0 });
    // The fetched file is not selected, so nothing is considered and the result is empty. The next
    // call takes the whole model and counts the same file.
    expect(await service.calculateTimeAndCost(record, true)).toEqual([0, 0, '-', '-', 0]);
    expect(await service.calculateTimeAndCost(record, false)).toEqual([1200, 2, '20m', '20m', 2]);
    // Fetched files are used for one call and not stored, so the second call has to fetch again.
    expect(fetchModel).toHaveBeenCalledTimes(2);
    expect(fetchModel).toHaveBeenCalledWith(7);
    expect(record.files).toBeUndefined();
  });

  it('fails when the files cannot be fetched, caching nothing', async () => {
    const { service, fetchModel } = printTime();
    fetchModel.mockRejectedValue(new Error('offline'));
    const record = model(undefined);
    await expect(service.calculateTimeAndCost(record, false)).rejects.toThrow('offline');
    // The fetch is awaited before anything is written, so a rejection leaves the record untouched
    // and a later call can try again.
    expect(record.print_time).toBeUndefined();
  });
});

describe('LatestResult', () => {
  it('applies only the latest of overlapping estimates, whatever order they complete in', async () => {
    const latest = new LatestResult<string>();
    const shown: string[] = [];
    // The promise executor runs at once and replaces this placeholder, which lets the test decide
    // when the slow estimate completes.
    let finishSlow: (value: string) => void = () => undefined;
    const slow = latest.track(new Promise((resolve) => (finishSlow = resolve)), (value) => shown.push(value));
    const fast = latest.track(Promise.resolve('second selection'), (value) => shown.push(value));
    await fast;
    // The slow request took turn 1 and the fast one moved the counter to 2, so this value arrives
    // with an outdated turn and is dropped.
    finishSlow('first selection');
    await slow;
    expect(shown).toEqual(['second selection']);
  });

  it('drops results still on their way after a reset', async () => {
    const latest = new LatestResult<number>();
    const apply = vi.fn();
    const pending = latest.track(Promise.resolve(1), apply);
    // `track` is still suspended at its await even though the promise is already resolved, so the
    // reset moves the counter before the comparison. `pending` still completes, only without
    // calling `apply`.
    latest.reset();
    await pending;
    expect(apply).not.toHaveBeenCalled();
  });
});
