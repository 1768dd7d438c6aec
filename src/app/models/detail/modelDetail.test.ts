/*
 * Runs the detail panel against a cloud started once for all the tests, and checks what it shows,
 * asks and sends and where it navigates. Each test builds its own panel through the harness, which
 * joins model services talking to that cloud with faked dialogs, routes and printer state, and
 * records the calls in arrays. A test opens a seeded model, lets the delayed set-up run, calls the
 * panel as a screen would, then compares view state, dialogs and request bodies. The cloud and its
 * sign-in are shared, so what one test changes there can be seen by later ones. Expected warnings
 * are announced with expectLogged before the code that logs them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { startCloud, type RunningCloud } from '../../../../tests/support/cloud';
import { SEED_PRINTERS } from '../../../../tests/support/catalogue';
import { systemTimers } from '@/platform/timers';
import type { Model } from '@/app/core/estimates';
import { DialogDismissedError } from '@/app/core/dialogs';
import { RestError } from '@/app/core/rest/restErrors';
import type { PrintRequest } from '@/contract/models';
import { ModelDetail, type ModelDetailDeps } from './modelDetail';
import { expectLogged } from '../../../../tests/support/consoleGuard';
import { modelTestServices } from '@/app/services/model/modelServices.testing';

let cloud: RunningCloud;
let token: string;

beforeAll(async () => {
  cloud = await startCloud();
  token = (await cloud.signIn('demo')).token;
});
afterAll(() => cloud.close());

/**
 * A function rather than one shared promise: the rejection is made only when a dialog is answered,
 * so none sits unhandled beforehand.
 */
const dismissed = () => Promise.reject(new DialogDismissedError());

/**
 * What a test varies. Left out, the account has a printer that is connected, idle and has an empty
 * queue, presence is confirmed, and there is no history to go back to.
 */
interface Options {
  hasPrinter?: boolean;
  /**
   * One queue, one failure to read it, or a list of such answers for successive reads.
   */
  queue?: unknown[] | Error | Array<unknown[] | Error>;
  printer?: { connected?: boolean; is_printing?: boolean };
  /** Answers of the presence check and of the retry question, in turn: true confirms. */
  presence?: boolean;
  /**
   * Used up one per confirm question; the no-printer question only looks at the first and leaves
   * it in place.
   */
  confirms?: boolean[];
  canGoBack?: boolean;
}

/** The detail panel on the stand-in's catalogue, with dialogs, routes and the printer's state faked. */
function harness(options: Options = {}) {
  const { transport, store, printTime, model } = modelTestServices(cloud.baseUrl, token);
  const asked: string[] = [];
  // Copied because the answers are shifted off, which would otherwise empty the array of the
  // test's own options.
  const confirms = [...(options.confirms ?? [])];
  // A list counts as successive answers only if it holds an array or an Error. So [{ id: 1 }]
  // becomes one queue with one job, while [Error, Error, []] becomes three reads. No option gives
  // one empty queue.
  const queues =
    Array.isArray(options.queue) &&
    options.queue.some((entry) => Array.isArray(entry) || entry instanceof Error)
      ? [...(options.queue as Array<unknown[] | Error>)]
      : [options.queue ?? []];
  const routes: string[] = [];
  // The back button starts hidden, so tests can tell that opening shows it and closing hides it
  // again.
  const shell = {
    state: reactive({
      hideToolbar: false,
      hideToolbarBackButton: true,
      loadingMessage: false as string | false,
      viewModelDetail: false,
      photoFullscreen: false,
      search: { show: false, value: '' },
    }),
    navigateBack: vi.fn(() => options.canGoBack === true),
    show3DModel: vi.fn(async () => undefined),
    show3DModelFromURL: vi.fn(async () => undefined),
  };
  const toasts: string[] = [];
  const notices: unknown[] = [];
  const deps: ModelDetailDeps = {
    shell,
    navigation: {
      // The one route name for which showsToolbar answers true, so a restored toolbar ends up
      // visible.
      currentName: () => 'models.featured',
      params: () => ({}),
      go: async (name) => {
        routes.push(name);
        return true;
      },
      showsToolbar: (name) => name === 'models.featured',
    },
    account: async () => ({ has_printer: options.hasPrinter ?? true }),
    model,
    printerQueue: async () => {
      // Answers are taken in order and the last one stays, so further reads repeat it instead of
      // running out.
      const next = queues.length > 1 ? queues.shift() : queues[0];
      if (next instanceof Error) throw next;
      return next ?? [];
    },
    currentPrinter: () => options.printer ?? { connected: true, is_printing: false },
    printTime,
    dialogs: {
      // An alert has no confirming answer, so it rejects even when the user has simply closed it;
      // the panel has to catch that.
      alert: async (title, text) => {
        asked.push(`alert ${title} ${text}`);
        return dismissed();
      },
      noPrinter: async () => {
        asked.push('noPrinter');
        return options.confirms?.[0] ? undefined : dismissed();
      },
      confirmPresence: async () => {
        asked.push('presence');
        return options.presence === false ? dismissed() : undefined;
      },
      confirm: async (title, text) => {
        asked.push(`confirm ${title} ${text}`);
        // Once the answers run out, shift gives undefined and the question counts as dismissed,
        // which ends a chain of retries.
        return confirms.shift() ? undefined : dismissed();
      },
    },
    toast: (request) => toasts.push(request.text),
    notice: async (notice) => {
      notices.push(notice.message);
    },
    readStl: async () => ({ positions: new Float32Array(9) }),
    openExternal: vi.fn(),
    thingiverseWebUrl: 'https://things.example/',
    isDevMode: false,
    formatRefreshTime: (iso) => `at ${iso ?? ''}`,
    lockOrientation: vi.fn(),
    timers: systemTimers,
  };
  const detail = new ModelDetail(deps);

  /** Opens a seeded model by title, as a screen with its list record would, and waits for its set-up. */
  async function open(title: string, asRecord = true): Promise<Model> {
    // The search may match more than the wanted title, so the exact one is picked from its
    // results.
    const found = (await model.list({ search: title, limit: 50 })).models.find(
      (entry) => entry.title === title,
    );
    if (!found) throw new Error(`No seeded model "${title}"`);
    // Read before show, because the count is compared with its value after this opening; a panel
    // may be opened more than once.
    const setUps = detail.view.setUps;
    // Without the record the panel fetches the model by id, which brings the complete record and
    // the user's project state.
    await detail.show(null, found.id, asRecord ? found : undefined);
    // show resolves once the panel is visible, but the set-up follows on a timer SET_UP_MS later.
    // Until then no part is selected and printing is disabled.
    await vi.waitFor(() => expect(detail.view.setUps).toBe(setUps + 1));
    return found;
  }
  const printBodies = () => transport.bodiesTo('/print/') as PrintRequest[];
  return {
    detail,
    model,
    shell,
    asked,
    routes,
    toasts,
    notices,
    transport,
    store,
    open,
    printBodies,
    deps,
  };
}

describe('the print decision', () => {
  // Fields left out are expectations too: no fileList means no request may be sent, no route means
  // no navigation, and no waitNotice means no notice.
  type Case = {
    name: string;
    title: string;
    options: Options;
    settingsOpened?: boolean;
    enqueue?: boolean;
    asked: string[];
    fileList?: 'ids' | 'map';
    printNow?: boolean;
    route?: string;
    waitNotice?: boolean;
  };
  it.each<Case>([
    {
      name: 'no printer: the no-printer question, then the printer route',
      title: 'Calibration Cube',
      options: { hasPrinter: false, confirms: [true] },
      asked: ['noPrinter'],
      route: 'printer',
    },
    {
      name: 'a verified model whose files are not processed yet',
      title: 'Lantern Kit',
      options: {},
      asked: ['alert ERROR VERIFIED_MODEL_NOT_READY'],
    },
    {
      name: 'verified, settings closed, free printer: presence, ids, print now',
      title: 'Desk Organiser Set',
      options: {},
      asked: ['presence'],
      fileList: 'ids',
      printNow: true,
      route: 'printer',
    },
    {
      name: 'verified, settings opened, queue not empty: no presence, settings map, queued',
      title: 'Desk Organiser Set',
      options: { queue: [{ id: 1 }] },
      settingsOpened: true,
      asked: [],
      fileList: 'map',
      printNow: false,
      route: 'printer',
    },
    {
      name: '"Queue" on a free printer never asks and never prints now',
      title: 'Calibration Cube',
      options: {},
      enqueue: true,
      asked: [],
      fileList: 'ids',
      printNow: false,
      route: 'printer',
    },
    {
      name: 'unverified on a disconnected printer: settings map, the wait notice',
      title: 'Twisted Vase Remix',
      options: { printer: { connected: false, is_printing: false } },
      asked: [],
      fileList: 'map',
      printNow: false,
      waitNotice: true,
    },
    {
      name: 'a printing printer is not asked for presence',
      title: 'Calibration Cube',
      options: { printer: { connected: true, is_printing: true } },
      asked: [],
      fileList: 'ids',
      printNow: false,
      route: 'printer',
    },
    {
      name: 'presence not confirmed: nothing is sent',
      title: 'Calibration Cube',
      options: { presence: false },
      asked: ['presence'],
    },
  ])('$name', async (test) => {
    const h = harness(test.options);
    await h.open(test.title);
    // Must come after opening, and it flips the state: one call on a fresh panel opens the
    // settings. For a verified model that turns the plain ids into a settings map.
    if (test.settingsOpened) h.detail.toggleSettings();
    await h.detail.print(test.enqueue);
    expect(h.asked).toEqual(test.asked);
    const bodies = h.printBodies();
    if (test.fileList === undefined) {
      expect(bodies).toEqual([]);
    } else {
      expect(bodies).toHaveLength(1);
      const [body] = bodies;
      // Plain ids travel as an array, settings as an object keyed by file.
      expect(Array.isArray(body.file_list)).toBe(test.fileList === 'ids');
      if (!Array.isArray(body.file_list)) {
        // One entry, because set-up selects only the first part. The values are the panel's
        // defaults: support 1 gives "Touching buildplate", infill 1 gives 3, and a raft that is
        // not removed gives "Raft".
        expect(Object.values(body.file_list)).toEqual([
          { support: 'Touching buildplate', fill_distance: 3, platform_adhesion: 'Raft', speed_print: 50 },
        ]);
      }
      // The profile follows from the panel's starting quality, where 1 stands for "normal".
      expect(body).toMatchObject({
        print_now: test.printNow,
        profile: 'normal',
        serial_number: SEED_PRINTERS.demoWorkshop,
      });
    }
    expect(h.routes).toEqual(test.route ? [test.route] : []);
    expect(h.notices).toEqual(test.waitNotice ? ['MODEL_UNVERIFIED_WAIT_SLICE'] : []);
  });

  it('sends the selected files in file order, with the chosen quality and the same settings for each', async () => {
    const h = harness({ queue: [{ id: 1 }] });
    const record = await h.open('Desk Organiser Set');
    // Only the first part is selected after set-up, so this call selects the rest as well; with
    // all selected it would clear them.
    h.detail.selectAll();
    h.detail.view.quality = 2;
    h.detail.view.support = 2;
    h.detail.view.infill = 0;
    h.detail.view.removeRaftOption = true;
    h.detail.toggleSettings();
    await h.detail.print();
    const [body] = h.printBodies();
    const ids = (h.detail.view.model?.files ?? []).map((file) => String(file.id));
    // Object keys that look like integers are listed in ascending order, so for such ids this also
    // relies on the files being in ascending id order.
    expect(Object.keys(body.file_list)).toEqual(ids);
    // Equal settings collapse to one string in the set, so a single entry shows that every file
    // got the same ones. The comparison depends on the order of the properties too.
    expect(new Set(Object.values(body.file_list).map((settings) => JSON.stringify(settings)))).toEqual(
      new Set([
        JSON.stringify({
          support: 'Everywhere',
          fill_distance: 2.5,
          platform_adhesion: 'Skirt',
          speed_print: 50,
        }),
      ]),
    );
    expect(body.profile).toBe('fine');
    expect(record.id).toBe(h.detail.view.model?.id);
  });

  it("a box opened by its id (a queued part's model) shows its parts and prints them at the box's profile", async () => {
    // A job in the queue means the print is queued, so no presence question gets in the way.
    const h = harness({ queue: [{ id: 1 }] });
    const box = cloud.state.table('boxes').find((entry) => entry.title === 'Drum Kit');
    if (!box) throw new Error('The seed has no box "Drum Kit"');
    const setUps = h.detail.view.setUps;
    // Called directly instead of through open, which looks models up in the model list and passes
    // a record by default.
    await h.detail.show(null, box.id);
    await vi.waitFor(() => expect(h.detail.view.setUps).toBe(setUps + 1));
    const shown = h.detail.view.model;
    expect(shown?.title).toBe('Drum Kit');
    expect(shown?.files?.map((file) => file.title)).toEqual(['Drum shell', 'Drum stick']);
    expect(h.asked).toEqual([]);
    // The estimate is of the quality it prints at (Fast), not the panel's usual Normal.
    expect(h.detail.view.quality).toBe(0);
    const fast = shown?.files?.[0].slice_profiles?.fast?.filament_use;
    // The two weights must differ, or the next check would pass whichever profile the estimate
    // used.
    expect(fast).not.toBe(shown?.files?.[0].slice_profiles?.normal?.filament_use);
    // The estimate arrives after set-up has finished, so it needs its own wait.
    await vi.waitFor(() => expect(h.detail.view.selection_weight).toBe(fast));

    h.detail.selectAll();
    // Settings the panel may still hold from before do not reach a box's print.
    h.detail.toggleSettings();
    // The settings are open here, yet the request must still carry plain ids and the fixed
    // profile.
    await h.detail.print();
    const [body] = h.printBodies();
    expect(body).toMatchObject({
      file_list: shown?.files?.map((file) => file.id),
      profile: 'fast',
      print_now: false,
    });
    expect(h.routes).toEqual(['printer']);
  });
});

describe('a refused print request', () => {
  it('after "files do not exist" refreshes the model, asks, and retries with its first file only', async () => {
    // The first answer accepts the retry; the second declines another one after the retry is
    // refused as well.
    const h = harness({ confirms: [true, false], queue: [{ id: 1 }] });
    const record = await h.open('Gear Train Set');
    h.detail.selectAll();
    h.model.addRecent(record);
    await h.detail.print();
    expect(h.asked).toEqual([
      'confirm PRINT CONFIRM_PRINT_ERROR_FILE_DELETED',
      'confirm PRINT CONFIRM_PRINT_ERROR_FILE_DELETED',
    ]);
    const bodies = h.printBodies();
    expect(bodies).toHaveLength(2);
    // Both selected parts go out in the first request; the retry below carries one.
    expect(Object.keys(bodies[0].file_list)).toHaveLength(2);
    expect(bodies[1].file_list).toEqual([h.detail.view.model?.files?.[0].id]);
    // The refused print takes the model off the recent list, and the refreshed record is set up
    // without being remembered, so it does not return.
    expect(h.model.getRecent(record.id)).toBe(-1);
    // Setting up the refreshed record clears all marks and selects its first part again, so the
    // panel matches what the retry sent.
    expect(h.detail.view.model?.files?.map((file) => file.selected)).toEqual([true, false]);
  });

  // With history, going back is enough and no route is opened; without it, the panel falls back to
  // the featured models.
  it.each([
    [true, []],
    [false, ['models.featured']],
  ])('of a removed model alerts, closes and goes back (history: %s)', async (canGoBack, routes) => {
    const h = harness({ canGoBack });
    await h.open('Retired Desk Tidy');
    // Queueing skips the presence question, so the alert is the only dialog to expect.
    await h.detail.print(true);
    expect(h.asked).toEqual(['alert ERROR CONFIRM_PRINT_ERROR_MODEL_DELETED']);
    expect(h.shell.state.viewModelDetail).toBe(false);
    expect(h.shell.navigateBack).toHaveBeenCalledTimes(1);
    expect(h.routes).toEqual(routes);
  });

  it('with a queue that could not be read: "Queue" still sends, "Print" reads again, then says why it stops', async () => {
    expectLogged('warn', "The printer's queue could not be read");
    // The first failure is used up by the time "Queue" has sent, the second by the first "Print",
    // and the empty queue is left for the last one.
    const h = harness({ queue: [new Error('offline'), new Error('still offline'), []] });
    await h.open('Calibration Cube');
    await h.detail.print(true);
    expect(h.printBodies()).toHaveLength(1);
    await h.detail.print();
    expect(h.asked).toEqual(['alert ERROR PRINT_QUEUE_NOT_READ']);
    // Still the one request from "Queue": the stopped print sent nothing.
    expect(h.printBodies()).toHaveLength(1);
    await h.detail.print();
    expect(h.asked.at(-1)).toBe('presence');
    expect(h.printBodies().at(-1)?.print_now).toBe(true);
  });
});

describe('opening a model', () => {
  it('imports a raw Thingiverse result by its thing number and shows it with rating off', async () => {
    const h = harness();
    const [raw] = (await h.model.list({ raw_thingiverse: true, search: 'dragon' })).models;
    expect(raw.raw).toBe(true);
    // A raw record with a numeric thing number is imported by that number; other records not yet
    // imported go by their model id.
    await h.detail.show(null, raw.id, raw);
    await vi.waitFor(() => expect(h.detail.view.setUps).toBe(1));
    expect(h.transport.bodiesTo('thingiverse/import/')).toEqual([{ thing_id: raw.thing_id }]);
    expect(h.detail.view.model?.imported).toBe(true);
    // A fresh import is given a project state of "does not exist", so rating has nothing to enable
    // it.
    expect(h.detail.view.ratingEnabled).toBe(false);
    expect(h.shell.state.loadingMessage).toBe(false);
    expect(h.shell.state.hideToolbarBackButton).toBe(false);
  });

  it.each([
    ['a list record without pictures', 'Spinning Top'],
    ['a record whose gallery is empty', 'Stairs Test'],
  ])('shows the tile picture of %s, counted as one', async (_name, title) => {
    const h = harness();
    const record = await h.open(title);
    expect(h.detail.pictures).toEqual([record.main_image?.large]);
    // With a single picture there is nowhere to step, so the index stays at 0.
    h.detail.showNext();
    expect(h.detail.view.activeImage).toBe(0);
  });

  it('enables rating for a finished project of a verified model, and keeps a refused rating unchanged', async () => {
    expectLogged('warn', 'Rating model 11 failed: refused');
    const h = harness();
    await h.open('Phone Stand', false);
    // Rating is switched on only after the project state has been awaited, which can be later than
    // the set-up that open waits for.
    await vi.waitFor(() => expect(h.detail.view.ratingEnabled).toBe(true));
    await h.detail.rate(4);
    expect(h.detail.view.model?.my_rating).toBe(4);
    // The panel looks the method up on its dependencies at each call, so replacing it here affects
    // the panel already built.
    h.deps.model.rate = async () => {
      throw new Error('refused');
    };
    await h.detail.rate(2);
    // The rating is written to the model only after the service accepts it, so the earlier 4
    // remains.
    expect(h.detail.view.model?.my_rating).toBe(4);
    expect(h.asked).toEqual(['alert ERROR_CHANGE_RATING_TITLE ERROR_CHANGE_RATING_TEXT']);
  });

  it.each([
    [500, [], true],
    [404, ['alert ERROR CONFIRM_PRINT_ERROR_MODEL_DELETED'], false],
  ])('a complete record refused with %s after showing a list record', async (status, asked, stillShown) => {
    if (stillShown) expectLogged('warn', 'The complete model record could not be fetched');
    const h = harness({ canGoBack: true });
    const [record] = (await h.model.list({ search: 'Spinning Top' })).models;
    // Replaced after the list was read and before showing, so the list record appears first and
    // only the fetch of the complete one fails.
    h.model.get = async () => {
      throw new RestError(status, {}, 'GET', 'rest/models/:id/.json');
    };
    await h.detail.show(null, record.id, record);
    await vi.waitFor(() => expect(h.shell.navigateBack).toHaveBeenCalledTimes(stillShown ? 0 : 1));
    // For status 500 the wait above passes at once, as zero calls is already true. This pause
    // outlasts the 100 ms set-up delay, so the failure has been handled before the checks.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(h.asked).toEqual(asked);
    // Nothing was printed, so nothing says a print failed.
    expect(h.toasts).toEqual([]);
    expect(h.shell.state.viewModelDetail).toBe(stillShown);
    if (stillShown) expect(h.detail.view.model?.title).toBe('Spinning Top');
  });

  it('tells the user when the model cannot be fetched and stays closed', async () => {
    // Opening by id starts the project read and the model fetch, and both fail here: the first is
    // logged and counted as no project, the second ends the opening.
    expectLogged('warn', 'The project state of model 999999 could not be read');
    expectLogged('warn', 'Model 999999 could not be opened');
    const h = harness();
    await h.detail.show(null, 999999);
    expect(h.asked).toEqual(['alert MODEL_DATA_NOT_FETCHABLE_TITLE MODEL_DATA_NOT_FETCHABLE_TEXT']);
    expect(h.shell.state.viewModelDetail).toBe(false);
    // The toolbar is hidden as soon as an opening starts, so a failed one has to bring it back.
    expect(h.shell.state.hideToolbar).toBe(false);
  });

  it('selects the first part, and with nothing selected disables printing and shows no estimate', async () => {
    const h = harness();
    await h.open('Desk Organiser Set');
    const view = h.detail.view;
    expect(view.model?.files?.map((file) => file.selected)).toEqual([true, false, false]);
    // Waits for a real estimate first; otherwise the zeros expected at the end could be the
    // starting values.
    await vi.waitFor(() => expect(view.selection_print_time).not.toBe(0));
    // From one selected part the first call selects all three, and the second, finding all
    // selected, clears them.
    h.detail.selectAll();
    expect(view.partsSelected).toBe(3);
    h.detail.selectAll();
    expect(view.partsSelected).toBe(0);
    expect(view.printDisabled).toBe(true);
    await vi.waitFor(() => expect([view.selection_print_time, view.selection_weight]).toEqual([0, 0]));
  });
});

describe('the pictures', () => {
  it('step round both ways, and the gallery hands back the picture it closed on', async () => {
    const h = harness();
    await h.open('Heart Box', false);
    expect(h.detail.pictures).toHaveLength(3);
    // Steps back from picture 0 to the last one, index 2; the step forward below wraps from 2 to
    // 0. The change runs through the panel's timers, hence the waits.
    h.detail.showPrev();
    await vi.waitFor(() => expect(h.detail.view.activeImage).toBe(2));
    h.detail.showNext();
    await vi.waitFor(() => expect(h.detail.view.activeImage).toBe(0));
    h.detail.openGallery();
    expect([h.detail.view.galleryOpen, h.shell.state.photoFullscreen]).toEqual([true, true]);
    expect(h.detail.view.galleryItems[1]).toEqual({ src: h.detail.pictures[1], w: 800, h: 600 });
    // Index 1 lies within the three pictures, so the header takes it over; an index outside them
    // would leave the header as it was.
    h.detail.closeGallery(1);
    expect([h.detail.view.galleryOpen, h.shell.state.photoFullscreen, h.detail.view.activeImage]).toEqual([
      false,
      false,
      1,
    ]);
    expect(vi.mocked(h.deps.lockOrientation).mock.calls).toEqual([['any'], ['portrait']]);
  });
});

describe('closing and the Thingiverse links', () => {
  it('closes at once and resets 400 ms later, with the toolbar as the route shows it', async () => {
    const h = harness();
    await h.open('Calibration Cube');
    h.detail.close();
    expect(h.shell.state.viewModelDetail).toBe(false);
    // The model stays for CLOSE_RESET_MS after closing, so the content does not vanish at the same
    // moment as the panel.
    expect(h.detail.view.model).not.toBeNull();
    await vi.waitFor(() => expect(h.detail.view.model).toBeNull());
    expect(h.shell.state.hideToolbar).toBe(false);
    // Opening remembered that the back button was hidden, and the delayed reset hides it again.
    expect(h.shell.state.hideToolbarBackButton).toBe(true);
  });

  it('opens the thing page from the setting and the number, and tells when a refresh is not allowed yet', async () => {
    const h = harness();
    // Opened by id to get the complete record, from which the Thingiverse details are read.
    await h.open('Classic Vase', false);
    const info = h.detail.view.model?.thingiverse_info;
    expect(info?.exists).toBe(true);
    h.detail.viewOnWeb();
    expect(h.deps.openExternal).toHaveBeenCalledWith(`https://things.example/thing:${info?.thing_id}`);
    // The object comes from the panel's own view, so refreshData sees the changed flag and stops
    // at the alert before importing.
    info!.import_allowed = false;
    await h.detail.refreshData();
    expect(h.asked).toEqual(['alert REFRESH_THINGIVERSE_DATA REFRESH_THINGIVERSE_DATA_DISALLOWED']);
  });
});
