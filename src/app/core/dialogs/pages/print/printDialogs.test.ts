/*
 * Covers the plain logic behind the print dialogs, without mounting a page: the paging of the
 * success-rate help, the rules for a complete review and a chosen cancel reason, and the values of
 * the part information sheet. The help is driven through its own methods and watched through its
 * view and a close spy; the rest are pure functions compared with expected results.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SliceProfile } from '@/contract/models';
import { machineText, partInformation } from './partInformation';
import { cancelReasonChosen, reviewComplete } from './printReview';
import { SuccessRateHelp } from './successRateHelp';

describe('success-rate help', () => {
  it('shows the help pages of the ticked problems in number order, then closes', () => {
    const close = vi.fn();
    const help = new SuccessRateHelp(close);
    expect(help.canContinue).toBe(false);
    // Ticked as 2 then 0, yet the first continue() collects the pages in number order, 0 then 2.
    // The third finds none left and closes.
    help.toggle(2, true);
    help.toggle(0, true);
    help.continue();
    expect(help.view.problem).toBe(0);
    help.continue();
    expect(help.view.problem).toBe(2);
    expect(close).not.toHaveBeenCalled();
    help.continue();
    expect(close).toHaveBeenCalledOnce();
  });

  it('cannot continue from the first page with nothing ticked, even after unticking', () => {
    const help = new SuccessRateHelp(vi.fn());
    help.toggle(1, true);
    help.toggle(1, false);
    // Without the check for a ticked problem, the empty page list would close the dialog here.
    help.continue();
    expect(help.view.problem).toBeNull();
  });
});

describe('review and cancel reason', () => {
  // An answer of false counts as given; only a missing answer or a rating outside 1 to 5 blocks
  // completion.
  it.each([
    [{ success: true, correct_support: false, rating: 4 }, true],
    [{ success: false, correct_support: true, rating: 1 }, true],
    [{ success: true, rating: 5 }, false],
    [{ success: true, correct_support: true }, false],
    [{ success: true, correct_support: true, rating: 0 }, false],
  ])('review %j is complete: %s', (review, complete) => {
    expect(reviewComplete(review)).toBe(complete);
  });

  // Four reasons give the indexes 0 to 3. Index 0 must count as chosen although it is falsy, and
  // the string '1' must not.
  it.each([
    [0, true],
    [3, true],
    [4, false],
    [undefined, false],
    ['1', false],
  ])('reason %j chosen: %s', (choice, chosen) => {
    expect(cancelReasonChosen(choice)).toBe(chosen);
  });
});

describe('part information', () => {
  it('lays the print settings over the slicing result and names every value', () => {
    // speed_print stands in both places: the print setting 55 wins over 40. filament_use is given
    // only outside, so 4.2 remains.
    const slice: SliceProfile & Record<string, unknown> = {
      filament_use: 4.2,
      print_time: 3600,
      speed_print: 40,
      print_settings: {
        kelvra_filament_type: 'satin',
        kelvra_nozzle_type: 'standard_nozzle_v2',
        kelvra_machine_height: 'tall_frame',
        support: 'Everywhere',
        fill_distance: 1.5,
        speed_print: 55,
        platform_adhesion: 'Skirt',
        manual_position: true,
      },
    };
    // Only the first underscore becomes a space, hence "Standard nozzle_v2".
    expect(partInformation(slice)).toEqual({
      filamentName: 'Silk / Neon',
      filamentUse: 4.2,
      nozzle: 'Standard nozzle_v2',
      height: 'Tall frame',
      manualPosition: true,
      raft: false,
      support: 'SUPPORT_EVERYWHERE',
      infill: 'STRONG_INFILL',
      speed: 55,
    });
  });

  it('shows a raft, no manual position, normal strength and "-" speed where the fields are absent', () => {
    expect(partInformation({ print_settings: { platform_adhesion: 'Raft', support: 'None' } })).toMatchObject(
      {
        raft: true,
        manualPosition: false,
        infill: 'NORMAL_INFILL',
        support: 'SUPPORT_NONE',
        speed: '-',
      },
    );
    // Without a slicing result the merge yields an empty object, so the fallbacks apply and
    // nothing throws.
    expect(partInformation(undefined)).toMatchObject({ filamentUse: undefined, speed: '-', raft: false });
  });

  it.each([
    ['kelvra_nozzle', 'Kelvra nozzle'],
    ['', ''],
    [200, '200'],
  ])('machine text %j reads %j', (value, text) => {
    expect(machineText(value)).toBe(text);
  });
});
