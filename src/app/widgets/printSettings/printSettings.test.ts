/*
 * Drives a `PrintSettingsPanel` against a reactive host view and checks what it writes to that
 * view, what it derives from it and which injected functions it calls. `panel` builds the view, an
 * in-memory store and mock functions for the confirmation and the help notices, so each test
 * starts from fresh state and changes only what it names. The first group instead checks the
 * option tables and their lookups, which the panel's choices index into.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { MemoryStore } from '@/platform/testing/memoryStore';
import {
  filamentTypeName,
  filamentTypeOptions,
  filamentTypeOptionsForServer,
  infillOptions,
  infillOptionsForServer,
  infillToTranslatableKey,
  qualityOptions,
  supportOptions,
  supportOptionsForServer,
  supportToTranslatableKey,
} from '@/app/core/estimates';
import {
  PrintSettingsPanel,
  SHOW_ADVANCED_SETTINGS_KEY,
  type HelpNotice,
  type PrintSettingsDependencies,
  type PrintView,
} from './printSettings';

/**
 * Index 1, the middle entry, is chosen in all three tables by default. `changes` is spread last so
 * that it wins, and each call makes its own `print` mock, so calls do not add up across tests.
 */
const hostView = (changes: Partial<PrintView> = {}): PrintView =>
  reactive({
    quality: 1,
    support: 1,
    infill: 1,
    qualityOptions,
    supportOptions,
    infillOptions,
    speed_print: 0,
    printDisabled: false,
    selection_print_time: 0,
    selection_weight: 0,
    print: vi.fn(),
    ...changes,
  });

/**
 * Builds a panel and returns it with the objects a test inspects. The returned `store` and
 * `showNotice` are the ones made here, so they reflect the panel's work only when `deps` does not
 * replace them.
 */
function panel(changes: Partial<PrintView> = {}, deps: Partial<PrintSettingsDependencies> = {}) {
  const store = new MemoryStore();
  const showNotice = vi.fn(async (_notice: HelpNotice) => undefined);
  // Resolved before the panel is built and passed after the spread of `deps`, so the returned mock
  // is the very function the panel calls. The default resolves, which stands for a confirmed
  // dialog.
  const confirmRaft = deps.confirmRaft ?? vi.fn(async () => undefined);
  const view = hostView(changes);
  const settings = new PrintSettingsPanel(view, {
    store,
    showNotice,
    // A simple conversion with a result that is easy to check: 10 metres give 29.8, shown as "30
    // g".
    formatFilamentUse: (metres) => `${Math.round(metres * 2.98)} g`,
    ...deps,
    confirmRaft,
  });
  return { settings, view, store, showNotice, confirmRaft };
}

describe('print option tables', () => {
  // The key tables and the server tables are matched by index alone, so reordering one without the
  // other would send the wrong value for a choice.
  it('pair every key with the value the cloud receives', () => {
    expect([...qualityOptions]).toEqual(['QUALITY_FAST', 'QUALITY_NORMAL', 'QUALITY_FINE']);
    expect(infillOptions.map((key, index) => [key, infillOptionsForServer[index]])).toEqual([
      ['WEAK_INFILL', 2.5],
      ['NORMAL_INFILL', 3],
      ['STRONG_INFILL', 1.5],
    ]);
    expect(supportOptions.map((key, index) => [key, supportOptionsForServer[index]])).toEqual([
      ['SUPPORT_NONE', 'None'],
      ['SUPPORT_TOUCHING_BUILDPLATE', 'Touching buildplate'],
      ['SUPPORT_EVERYWHERE', 'Everywhere'],
    ]);
    expect(filamentTypeOptions.map((name, index) => [name, filamentTypeOptionsForServer[index]])).toEqual([
      ['Original', 'original'],
      ['Regular / Glitter', 'kelvra2'],
      ['Silk / Neon', 'satin'],
      ['Matt', 'matt'],
    ]);
  });

  // A support value outside the table has no key and reads back as undefined. The strength lookup
  // below falls back to the normal key instead, and the filament lookup returns the unknown value
  // itself.
  it.each([
    ['None', 'SUPPORT_NONE'],
    ['Touching buildplate', 'SUPPORT_TOUCHING_BUILDPLATE'],
    ['Everywhere', 'SUPPORT_EVERYWHERE'],
    ['Sideways', undefined],
  ])('support value %s reads back as %s', (value, key) => {
    expect(supportToTranslatableKey(value)).toBe(key);
  });

  it.each([
    [2.5, 'WEAK_INFILL'],
    [3, 'NORMAL_INFILL'],
    [1.5, 'STRONG_INFILL'],
    [0, 'NORMAL_INFILL'],
    [undefined, 'NORMAL_INFILL'],
  ])('strength value %s reads back as %s', (value, key) => {
    expect(infillToTranslatableKey(value)).toBe(key);
  });

  it.each([
    ['satin', 'Silk / Neon'],
    ['kelvra2', 'Regular / Glitter'],
    ['pla-plus', 'pla-plus'],
  ])('filament value %s is shown as %s', (value, name) => {
    expect(filamentTypeName(value)).toBe(name);
  });
});

describe('the settings record', () => {
  // Support and infill are passed in as indexes, here 1 and 1, while the raft and the speed come
  // from the panel's own state.
  it('with the default choices is partial support, normal strength, raft and 50 mm/s', () => {
    const { settings, view } = panel();
    expect(settings.getPrintSettingsObject(view.support, view.infill)).toEqual({
      support: 'Touching buildplate',
      fill_distance: 3,
      platform_adhesion: 'Raft',
      speed_print: 50,
    });
  });

  // The last row takes different indexes for the two settings, so swapped arguments would be
  // noticed.
  it.each([
    [0, 0, 'None', 2.5],
    [2, 2, 'Everywhere', 1.5],
    [1, 0, 'Touching buildplate', 2.5],
  ])('support %i and strength %i send %s and fill distance %d', (support, infill, server, fill) => {
    const { settings } = panel();
    expect(settings.getPrintSettingsObject(support, infill)).toMatchObject({
      support: server,
      fill_distance: fill,
    });
  });

  it('sends a skirt when the raft is removed, and the chosen speed', () => {
    const { settings, view } = panel();
    // Setting the flag on the view directly skips the confirmation; the record reads it when it is
    // built.
    view.removeRaftOption = true;
    settings.setSpeed(37);
    expect(settings.getPrintSettingsObject(1, 1)).toMatchObject({
      platform_adhesion: 'Skirt',
      speed_print: 37,
    });
  });

  it('starts at 50 mm/s whenever the panel is created, whatever the host held', () => {
    const { view } = panel({ speed_print: 60 });
    expect(view.speed_print).toBe(50);
  });
});

describe('speed slider', () => {
  // The percentage is relative to 50 mm/s, so 35 gives 70 and 60 gives 120. The rows pin both
  // colour borders: 40 is still green and 41 yellow, 50 is still yellow and 51 red.
  it.each([
    [60, '60 mm/s', 120, 'red'],
    [51, '51 mm/s', 102, 'red'],
    [50, '50 mm/s', 100, 'yellow'],
    [41, '41 mm/s', 82, 'yellow'],
    [40, '40 mm/s', 80, 'green'],
    [35, '35 mm/s', 70, 'green'],
  ])('at %i shows %s, %i %% and is %s', (speed, text, percent, colour) => {
    const { settings } = panel();
    settings.setSpeed(speed);
    expect([settings.speedText, settings.speedPercent, settings.sliderColour]).toEqual([
      text,
      percent,
      colour,
    ]);
  });

  it('keeps the speed within 35 to 60 and is grey while printing is disabled', () => {
    const { settings, view } = panel();
    settings.setSpeed(99);
    expect(view.speed_print).toBe(60);
    settings.setSpeed(10);
    expect(view.speed_print).toBe(35);
    // The speed is 35 at this point, which would be green, so grey has to take precedence over the
    // speed colours.
    view.printDisabled = true;
    expect(settings.sliderColour).toBe('grey');
  });
});

describe('choices while printing is disabled', () => {
  it('marks no quality as selected, even the chosen one, and changes nothing', () => {
    const { settings, view } = panel({ printDisabled: true });
    // Quality 1 is the chosen one in the view, so the false in the middle comes from
    // `printDisabled` and not from the index.
    expect([0, 1, 2].map((index) => settings.isSelected('quality', index))).toEqual([false, false, false]);
    settings.choose('quality', 2);
    settings.submit(true);
    expect(view.quality).toBe(1);
    expect(view.print).not.toHaveBeenCalled();
  });

  it('marks and changes the chosen index otherwise; the buttons call print with and without the queue flag', () => {
    const { settings, view } = panel();
    settings.choose('infill', 2);
    expect([0, 1, 2].map((index) => settings.isSelected('infill', index))).toEqual([false, false, true]);
    settings.submit(true);
    settings.submit(false);
    // Without the queue flag `print` is called with no argument at all, not with false, hence the
    // empty second list.
    expect(vi.mocked(view.print).mock.calls).toEqual([[true], []]);
  });
});

describe('remove raft', () => {
  // The answer arrives as a promise: resolving keeps the box ticked and selects the skirt, while
  // rejecting, as a dismissed dialog does, unticks it and keeps the raft.
  it.each([
    ['confirmed', async () => undefined, true, 'Skirt'],
    ['answered "No"', async () => Promise.reject(new Error('dismissed')), false, 'Raft'],
  ])('ticked and %s leaves the box %s', async (_name, answer, ticked, adhesion) => {
    const { settings, view, confirmRaft } = panel({}, { confirmRaft: vi.fn(answer) });
    await settings.setRemoveRaft(true);
    expect(confirmRaft).toHaveBeenCalledOnce();
    expect(view.removeRaftOption).toBe(ticked);
    expect(settings.getPrintSettingsObject(1, 1).platform_adhesion).toBe(adhesion);
  });

  it('stays ticked when the confirmation is not shown again, and clearing asks nothing', async () => {
    // This confirmation never settles, so the box can only be ticked because the panel ticks it
    // before an answer arrives.
    const { settings, view, confirmRaft } = panel(
      {},
      { confirmRaft: vi.fn(() => new Promise<never>(() => undefined)) },
    );
    // Awaiting this call could hang the test on the pending confirmation. A single microtask turn
    // is allowed instead before the box is read.
    void settings.setRemoveRaft(true);
    await Promise.resolve();
    expect(view.removeRaftOption).toBe(true);
    await settings.setRemoveRaft(false);
    // The count is still one from the ticking above, which shows that clearing did not ask.
    expect(confirmRaft).toHaveBeenCalledOnce();
    expect(view.removeRaftOption).toBe(false);
  });
});

describe('advanced settings and estimate line', () => {
  it('opens as last left, and stores every toggle', () => {
    const first = panel();
    expect(first.view.showAdvancedSettings).toBe(false);
    first.settings.updateShowAdvancedSettings();
    expect(first.store.get(SHOW_ADVANCED_SETTINGS_KEY)).toBe(true);
    const view = hostView();
    // The panel is created only for its effect on the new view. Both panels share nothing but the
    // store, so the open state can only have come from there.
    new PrintSettingsPanel(view, {
      store: first.store,
      showNotice: async () => undefined,
      confirmRaft: async () => undefined,
      formatFilamentUse: String,
    });
    expect(view.showAdvancedSettings).toBe(true);
  });

  // A time of 0, an empty text and "-" all count as no estimate, as does a weight of 0, and show a
  // plain dash without the "~" sign.
  it.each([
    [0, 0, '-', '-'],
    ['', 0, '-', '-'],
    ['-', 0, '-', '-'],
    ['1h 2m', 10, '~ 1h 2m', '~ 30 g'],
  ])('time %j and %i m show %s and %s', (time, metres, timeText, weightText) => {
    const { settings } = panel({ selection_print_time: time, selection_weight: metres });
    expect([settings.printTimeText, settings.weightText]).toEqual([timeText, weightText]);
  });

  // Hiding takes both a verified model and `showSettings` not being set. The view is changed after
  // construction, so the getter has to work from its current values.
  it('hides the settings of a verified model until the user asks for them', () => {
    const { settings, view } = panel({ model: { verified: true } });
    expect(settings.settingsHidden).toBe(true);
    view.showSettings = true;
    expect(settings.settingsHidden).toBe(false);
    view.model = { verified: false };
    view.showSettings = false;
    expect(settings.settingsHidden).toBe(false);
  });

  it('opens each help notice with its title and text keys', () => {
    const { settings, showNotice } = panel();
    settings.showQualityHelp();
    settings.showSupportHelp();
    settings.showInfoHelp();
    settings.showSpeedHelp();
    // The notices are compared in call order. The one opened by `showInfoHelp` is the infill
    // notice, despite the method's name.
    expect(showNotice.mock.calls.map(([notice]) => notice)).toEqual([
      { typeMessage: 'CHOOSE_QUALITY', message: 'CHOOSE_QUALITY_INFO' },
      { typeMessage: 'CHOOSE_SUPPORT', message: 'CHOOSE_SUPPORT_INFO' },
      { typeMessage: 'CHOOSE_INFILL', message: 'CHOOSE_INFILL_INFO' },
      { typeMessage: 'CHOOSE_SPEED_PRINT', message: 'CHOOSE_SPEED_PRINT_INFO' },
    ]);
  });
});
