/*
 * Tests the custom print screen from picking a mesh through fitting and placing it to uploading,
 * slicing and queueing. `harness` opens a screen whose dependencies record alerts, toasts, routes
 * and poller calls. Most upload cases run the upload service against a cloud started once for
 * their group, whose clock they advance by hand, and carry its slice events to the bus themselves.
 * Their usual order is to pick, choose, start printing without awaiting it, let the wait begin,
 * end the wait, and only then await the print. Uploads may outlast a case, so ids are compared
 * with those from before it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TimerHandle } from '@/platform';
import { FetchTransport } from '@/platform/browser/fetchTransport';
import { MemoryStore } from '@/platform/testing/memoryStore';
import type { HttpRequest } from '@/platform';
import { endpoints } from '@/contract/endpoints';
import type { SliceUpdateData } from '@/contract/printer';
import { EventBus } from '@/app/core/events/eventBus';
import { RestClient } from '@/app/core/rest/restClient';
import { DialogDismissedError } from '@/app/core/dialogs/dialogErrors';
import type { EndOperation } from '@/app/core/dialogs/dialogFrame';
import { heightLimitFor } from '@/app/core/plateGeometry';
import { FilePickError, type PickedFile } from '@/app/services/file';
import { UserUploadService } from '@/app/services/userUpload';
import type { UserAccount } from '@/app/services/user';
import { readStlMesh, writeBinaryStl } from '@/app/widgets/stlViewer';
import { startCloud, type RunningCloud } from '../../../tests/support/cloud';
import { SEED_PRINTERS, SLICE_DELAY_MS } from '../../../tests/support/uploads';
import { CustomPrint, type CustomPrintDeps } from './customPrint';
import { SLICE_POLL_SECONDS } from './sliceWait';
import { expectLogged } from '../../../tests/support/consoleGuard';

/** Triangles of a closed box of the given size, standing on z = 0. */
function box(x: number, y: number, z: number): Float32Array {
  // The corner's number is a bit mask: 1 chooses x, 2 chooses y and 4 chooses z. Corner 5 is
  // therefore (x, 0, z) and corner 0 the origin.
  const corner = (i: number) => [i & 1 ? x : 0, i & 2 ? y : 0, i & 4 ? z : 0];
  // Each face names its four corners in order around the rim, which lets the split into a-b-c and
  // a-c-d cover it without overlap.
  const faces = [
    [0, 1, 3, 2],
    [4, 6, 7, 5],
    [0, 4, 5, 1],
    [2, 3, 7, 6],
    [0, 2, 6, 4],
    [1, 5, 7, 3],
  ];
  // Six faces of two triangles with three corners of three coordinates give 108 numbers. The box
  // starts at the origin and is not centred on it, which matters for the placing cases.
  return new Float32Array(faces.flatMap(([a, b, c, d]) => [a, b, c, a, c, d].flatMap(corner)));
}

const stlOf = (positions: Float32Array): ArrayBuffer => writeBinaryStl(positions);
const text = (content: string): ArrayBuffer => new TextEncoder().encode(content).buffer as ArrayBuffer;

/** A file as the picker hands it over. */
const picked = (name: string, bytes: ArrayBuffer): PickedFile => ({
  files: [{ name, size: bytes.byteLength, type: 'model/stl', read: async () => bytes.slice(0) }],
});

/** Timers the test fires: the slicing wait's limit among them. */
class ManualTimers {
  /**
   * Starts at 1, so that a handle is never falsy.
   */
  private next = 1;
  readonly pending = new Map<number, () => void>();
  /**
   * The delay is not taken at all: a callback runs only through `fireAll`. Written as an arrow
   * field, it can be handed on without its object.
   */
  setTimeout = (callback: () => void): TimerHandle => {
    const id = this.next++;
    this.pending.set(id, callback);
    return id as unknown as TimerHandle;
  };
  /**
   * An undefined or already cleared handle deletes nothing.
   */
  clearTimeout = (handle: TimerHandle | undefined): void =>
    void this.pending.delete(handle as unknown as number);
  /**
   * Copies and empties the list before running it, so a timer set by a callback waits for the next
   * call. A callback that clears another timer of the same round does not stop it.
   */
  fireAll(): void {
    const all = [...this.pending.values()];
    this.pending.clear();
    for (const run of all) run();
  }
}

/**
 * How the `startNext` dialog ends: `confirm` runs its end operation, `dismiss` rejects before
 * that.
 */
type StartNextAnswer = 'confirm' | 'dismiss';

interface Harness {
  screen: CustomPrint;
  /**
   * Title and text of each alert, in the order shown.
   */
  alerts: [string, string][];
  toasts: string[];
  went: string[];
  /**
   * `intervals` holds each polling interval set, in seconds; `resets` counts the returns to the
   * usual one. A finished wait should leave one of each.
   */
  poller: { intervals: number[]; resets: number };
  timers: ManualTimers;
  bus: EventBus;
  startNexts: { data: SliceUpdateData & { user?: unknown }; title: string; enqueue?: boolean }[];
  dismissProgress(): void;
  submitNext: ReturnType<typeof vi.fn>;
  pick(file: PickedFile | Error): void;
}

/**
 * The overrides are spread last and replace whole dependencies: a case that gives `userUpload`
 * must supply all three of its methods. `startNext` and `queueLength` steer the harness itself,
 * and the queue holds one part by default.
 */
function harness(
  overrides: Partial<CustomPrintDeps> & { startNext?: StartNextAnswer; queueLength?: number } = {},
) {
  const alerts: [string, string][] = [];
  const toasts: string[] = [];
  const went: string[] = [];
  const poller = { intervals: [] as number[], resets: 0 };
  const timers = new ManualTimers();
  const bus = new EventBus();
  const startNexts: Harness['startNexts'] = [];
  let progressDismiss: (() => void) | undefined;
  // Until a case calls `pick`, choosing a file acts like a cancelled pick.
  let nextPick: PickedFile | Error = new FilePickError('canceled');
  const submitNext = vi.fn(async () => []);
  const dialogs = {
    show: (async (preset: string, ...args: unknown[]) => {
      if (preset === 'alert') {
        // Recorded first and then rejected, as if the user had closed it, so the screen has to
        // cope with a dismissed alert.
        alerts.push([args[0] as string, args[1] as string]);
        throw new DialogDismissedError('alert');
      }
      if (preset === 'kelvraDialog') {
        // The progress dialog never resolves. It stays open until `dismissProgress` rejects it,
        // which stands for the user's cancelling.
        return new Promise((_resolve, reject) => {
          progressDismiss = () => reject(new DialogDismissedError('kelvraDialog'));
        });
      }
      if (preset === 'startNext') {
        const [data, title, , enqueue, end] = args as [
          SliceUpdateData,
          string,
          unknown,
          boolean,
          EndOperation,
        ];
        startNexts.push({ data, title, enqueue });
        // Thrown before `end` runs, so a dismissed dialog sends nothing to the queue.
        if ((overrides.startNext ?? 'confirm') === 'dismiss') throw new DialogDismissedError('startNext');
        // Runs the operation the screen passed in and waits for it, as confirming would. The cases
        // that count queue parts depend on this call.
        await end(data as never);
        return data;
      }
      // A preset the harness does not know fails instead of hanging.
      throw new Error(`unexpected dialog ${preset}`);
    }) as CustomPrintDeps['dialogs']['show'],
  };
  const screen = new CustomPrint({
    file: {
      pickFile: async () => {
        if (nextPick instanceof Error) throw nextPick;
        return nextPick;
      },
      // `picked` slices its bytes on each read, so a reader that changes or transfers the buffer
      // cannot spoil a later read.
      getBinaryContent: (file) => file.read(),
      download: async () => undefined,
    },
    userUpload: {
      create: async () => ({ model_id: 1 }),
      submit: async () => ({}) as never,
      destroy: async () => undefined,
    },
    printQueue: { printer: async () => new Array(overrides.queueLength ?? 1).fill({}), submitNext },
    poller: {
      setUpdateInterval: (seconds) => void poller.intervals.push(seconds),
      resetUpdateInterval: () => void (poller.resets += 1),
    },
    bus,
    timers,
    dialogs,
    toast: (request) => void toasts.push(request.text),
    account: async () => ({ id: 1, has_printer: true }) as UserAccount,
    go: async (route) => {
      went.push(route);
      return true;
    },
    // In millimetres. Cases about other printers override it.
    heightLimit: () => 160,
    showModel: async () => undefined,
    readMesh: (bytes) => readStlMesh(bytes, undefined, () => undefined),
    writeStl: async (positions) => writeBinaryStl(positions),
    // Texts come back as their keys, so the cases compare keys and not wording.
    translate: (key) => key,
    // Just one key counts as untranslated. It is the message of the platform error whose alert is
    // expected to show `USER_SLICE_FILEPICK_FAILED` instead.
    hasTranslation: (key) => key !== 'SOME_PLATFORM_ERROR',
    isDevMode: false,
    platform: 'browser',
    ...overrides,
  });
  // The screen is already entered when a case receives it; a case that needs the end of a visit
  // calls `leave` itself.
  screen.enter(true);
  return {
    screen,
    alerts,
    toasts,
    went,
    poller,
    timers,
    bus,
    startNexts,
    submitNext,
    // Does nothing before the progress dialog has opened, so a case has to reach the wait first.
    dismissProgress: () => progressDismiss?.(),
    // Sets the answer for later picks too: it stays until the next call and is not used up.
    pick: (file: PickedFile | Error) => (nextPick = file),
  } satisfies Harness;
}

describe('checking a chosen model', () => {
  // Label, file bytes, the number given to `heightLimitFor` (0 for the 160 mm printer, 1 for the
  // 200 mm one) and the expected verdict.
  type Case = [string, ArrayBuffer, number, { valid: boolean; heightOk?: boolean; radiusOk?: boolean }];
  it.each<Case>([
    ['a cube that fits', stlOf(box(20, 20, 20)), 0, { valid: true, heightOk: true, radiusOk: true }],
    [
      '170 mm on a 160 mm printer',
      stlOf(box(20, 20, 170)),
      0,
      { valid: true, heightOk: false, radiusOk: true },
    ],
    [
      '170 mm on a 200 mm printer',
      stlOf(box(20, 20, 170)),
      1,
      { valid: true, heightOk: true, radiusOk: true },
    ],
    [
      '210 mm on a 200 mm printer',
      stlOf(box(20, 20, 210)),
      1,
      { valid: true, heightOk: false, radiusOk: true },
    ],
    [
      'a footprint wider than the plate',
      stlOf(box(250, 10, 5)),
      1,
      { valid: true, heightOk: true, radiusOk: false },
    ],
    ['an empty file', new ArrayBuffer(0), 0, { valid: false }],
    ['text that is no mesh', text('hello, this is not a mesh at all'), 0, { valid: false }],
    [
      'a mesh with a coordinate that is not finite',
      text(
        'solid x\nfacet normal 0 0 1\nouter loop\nvertex 0 0 0\nvertex 1 0 nan\nvertex 0 1 0\nendloop\nendfacet\nendsolid x\n',
      ),
      0,
      { valid: false },
    ],
  ])('%s', async (_label, bytes, machineHeight, expected) => {
    // An unreadable mesh also logs a warning, which has to be announced before the file is chosen.
    if (!expected.valid) expectLogged('warn', '"part.stl" is not a readable mesh');
    const { screen, pick } = harness({ heightLimit: () => heightLimitFor(machineHeight) });
    pick(picked('part.stl', bytes));
    await screen.chooseModel();
    const model = screen.state.model;
    expect(model?.valid).toBe(expected.valid);
    if (expected.valid) {
      // The fit is compared only for a readable mesh; the invalid cases expect nothing about it.
      expect([model?.heightOk, model?.radiusOk]).toEqual([expected.heightOk, expected.radiusOk]);
      expect(model?.sizeOk).toBe(expected.heightOk && expected.radiusOk);
    }
    // Printing needs all three: a readable mesh, a height within the limit and a footprint within
    // the plate. The 170 mm box is readable, yet on the 160 mm printer its button stays disabled.
    expect(screen.state.view.printDisabled).toBe(!(expected.valid && expected.heightOk && expected.radiusOk));
  });

  it('shows the height and diameter of the mesh and refuses to print a model that does not fit', async () => {
    const { screen, pick, toasts } = harness();
    pick(picked('tall.stl', stlOf(box(30, 40, 170))));
    await screen.chooseModel();
    const [radius, height] = screen.state.model?.dimensions ?? [0, 0];
    expect(height).toBeCloseTo(170, 3);
    // The footprint of 30 by 40 mm has a diagonal of 50 mm, so the radius is 25, measured from the
    // middle of the model although the box starts at the origin.
    expect(radius * 2).toBeCloseTo(50, 3);
    // The height of 170 mm exceeds the harness's 160, so the print ends in a toast before an
    // upload begins.
    await screen.print(false);
    expect(toasts).toEqual(['NO_FILE_SELECTED_ERROR']);
  });

  it.each([
    [
      'a refused pick with a text of its own',
      new FilePickError('FILE_UPLOAD_TOO_BIG'),
      'FILE_UPLOAD_TOO_BIG',
    ],
    ['a platform error', new Error('SOME_PLATFORM_ERROR'), 'USER_SLICE_FILEPICK_FAILED'],
  ])('reports %s and keeps the previous choice', async (_label, failure, text) => {
    const { screen, pick, alerts } = harness();
    pick(picked('cube.stl', stlOf(box(20, 20, 20))));
    await screen.chooseModel();
    pick(failure);
    await screen.chooseModel();
    // A single alert: the first, successful choice showed none.
    expect(alerts).toEqual([['LOADING', text]]);
    expect(screen.state.model?.name).toBe('cube.stl');
    expect(screen.state.model?.valid).toBe(true);
  });

  it('says nothing when the pick is cancelled', async () => {
    const { screen, alerts } = harness();
    await screen.chooseModel();
    expect(alerts).toEqual([]);
    expect(screen.state.model).toBeNull();
  });
});

describe('placing the model in the 3D viewer', () => {
  // Two rounds with the viewer: the first result is too tall at 170 mm, the second fits at 20 mm.
  it('names it "modified_" once however often it is placed, and checks only its height again', async () => {
    // Both boxes reach from 0 to 120 mm in x. Measured around the origin, where the plate's middle
    // is, that makes a width of 240 mm.
    const results = [box(120, 10, 170), box(120, 10, 20)];
    const shown: { bestFit?: boolean; transformedGeometry?: boolean }[] = [];
    const { screen, pick } = harness({
      showModel: async (_mesh, options) => {
        shown.push(options);
        // Each opening takes the next result, so the number of openings must match the list.
        return { bufferGeo: results.shift() };
      },
    });
    pick(picked('cube.stl', stlOf(box(20, 20, 20))));
    await screen.chooseModel();
    await screen.openPreview();
    // 240 mm wide would not fit a plate of 200 mm, but the viewer kept it on the plate.
    expect(screen.state.model).toMatchObject({
      name: 'modified_cube.stl',
      modified: true,
      radiusOk: true,
      heightOk: false,
    });
    await screen.openPreview();
    expect(screen.state.model).toMatchObject({ name: 'modified_cube.stl', sizeOk: true, transformed: true });
    // The second opening reports geometry that was already transformed, because the first result
    // replaced the picked mesh.
    expect(shown).toEqual([
      { bestFit: true, transformedGeometry: false },
      { bestFit: true, transformedGeometry: true },
    ]);
    expect(screen.canDownload).toBe(true);
  });

  it('changes nothing when the viewer closes without a result', async () => {
    // The default `showModel` resolves with undefined, which is the viewer closing without a
    // result.
    const { screen, pick } = harness();
    pick(picked('cube.stl', stlOf(box(20, 20, 20))));
    await screen.chooseModel();
    await screen.openPreview();
    expect(screen.state.model).toMatchObject({ name: 'cube.stl', modified: false });
    expect(screen.canDownload).toBe(false);
  });
});

describe('uploading and waiting for slicing', () => {
  // The cloud, the client and the upload service are made once and shared by the group; `since`
  // and `sent` start afresh for each case.
  let cloud: RunningCloud;
  let rest: RestClient;
  let sent: HttpRequest[];
  let uploads: UserUploadService;
  let since: string;
  const SERIAL = SEED_PRINTERS.demoWorkshop;

  beforeAll(async () => {
    cloud = await startCloud();
    const transport = new FetchTransport();
    sent = [];
    // Records each request before passing it on, so a case can look at what was really sent.
    rest = new RestClient(
      { send: (request) => (sent.push(request), transport.send(request)) },
      cloud.baseUrl,
    );
    rest.setDefaultHeader('Authorization', `Token ${(await cloud.signIn('demo')).token}`);
    const store = new MemoryStore();
    // Names the same printer that the queue checks below filter by.
    store.set('printer', { serial_number: SERIAL });
    uploads = new UserUploadService({ rest, store });
  });
  afterAll(() => cloud.close());
  beforeEach(() => {
    // Taken from the cloud's clock, not the machine's, so that polling leaves out the slice events
    // of earlier cases.
    since = cloud.clock.nowIso();
    sent.length = 0;
    // Each case starts with an empty queue.
    cloud.state.table('queueParts').deleteWhere((part) => part.serial_number === SERIAL);
  });

  /** What the status poller does: reads the printer's events and broadcasts the slice updates. */
  async function pollSliceEvents(bus: EventBus): Promise<void> {
    // `since` stays put during a case, so a second poll asks for the same span again and not just
    // for what is new.
    const record = await rest.call(endpoints.printers.poll, {
      params: { serial_number: SERIAL },
      query: { events_since: since },
    });
    for (const event of record.events) {
      // The event carries its data as JSON text; other kinds of event are skipped.
      if (event.type === 'slice_update') bus.emit('sliceUpdate', JSON.parse(event.data) as SliceUpdateData);
    }
  }

  const uploadIds = () =>
    cloud.state
      .table('userUploads')
      .all()
      .map((upload) => upload.id);
  // Tries again until the condition holds, and fails the case when the time allowed by
  // `vi.waitFor` runs out.
  const until = async (condition: () => boolean) => vi.waitFor(() => expect(condition()).toBe(true));

  // Brings a case to the middle of a print: the model is chosen and uploaded, and the wait for
  // slicing has begun.
  async function printed(h: ReturnType<typeof harness>, enqueue: boolean, mesh = box(20, 20, 20)) {
    h.pick(picked('cube.stl', stlOf(mesh)));
    await h.screen.chooseModel();
    // Not awaited, because the print cannot finish before the case itself ends the wait.
    const printing = h.screen.print(enqueue);
    // The changed polling interval is the sign that the wait has begun. Ending it earlier could
    // come too soon to be noticed. The count of 1 allows one print per harness.
    await until(() => h.poller.intervals.length === 1);
    // Wrapped: an async function handing back a promise would wait for it.
    return { printing };
  }

  it('uploads, waits for this upload’s slice event, and queues the sliced part', async () => {
    const h = harness({ userUpload: uploads });
    const { printing } = await printed(h, true);
    expect(h.poller.intervals).toEqual([SLICE_POLL_SECONDS]);
    // Another upload's event does not end the wait.
    h.bus.emit('sliceUpdate', { file: { model_id: -5 }, slice_info: { success: false } });
    // The foreign event said the slicing had failed, so taking it for this upload's would have
    // ended the wait and reset the poller.
    expect(h.poller.resets).toBe(0);
    // Moves the cloud's clock past the slicing time, so no real time is spent; the following poll
    // then finds the event.
    cloud.clock.advance(SLICE_DELAY_MS);
    await pollSliceEvents(h.bus);
    await printing;
    expect(h.poller.resets).toBe(1);
    expect(h.startNexts).toHaveLength(1);
    expect(h.startNexts[0]).toMatchObject({
      title: 'cube.stl',
      enqueue: true,
      data: { slice_info: { success: true } },
    });
    // The screen adds the account to the slice data before it opens the dialog.
    expect(h.startNexts[0].data.user).toMatchObject({ has_printer: true });
    expect(cloud.state.table('queueParts').filter((part) => part.serial_number === SERIAL)).toHaveLength(1);
    expect(h.went).toEqual(['printer']);
    // Queueing leaves the printer alone: only a plain print may start the next part.
    expect(h.submitNext).not.toHaveBeenCalled();
    const create = sent.find((request) => request.url.endsWith('rest/user_upload/'));
    // The upload is a multipart form in which the print settings travel as JSON text.
    const settings = JSON.parse(String((create?.body as FormData).get('print_settings')));
    expect(settings).toEqual({
      support: 'Touching buildplate',
      fill_distance: 3,
      platform_adhesion: 'Raft',
      speed_print: 50,
    });
    expect((create?.body as FormData).get('profile')).toBe('normal');
  });

  // The length is what the queue reports after the part was added: 1 means the new part is alone
  // and may start, 2 that another part is there as well.
  it.each([
    ['starts the part when it is all the queue holds', 1, true],
    ['leaves a longer queue alone', 2, false],
  ])('"Print" %s', async (_label, queueLength, started) => {
    const h = harness({ userUpload: uploads, queueLength });
    const { printing } = await printed(h, false);
    cloud.clock.advance(SLICE_DELAY_MS);
    await pollSliceEvents(h.bus);
    await printing;
    expect(h.submitNext).toHaveBeenCalledTimes(started ? 1 : 0);
    expect(h.went).toEqual(['printer']);
  });

  // What the user should see. The kind left out must stay empty, so a cancellation shows no alert
  // and a time limit no toast.
  type Shown = { alert?: [string, string]; toast?: string };
  it.each<[string, (h: ReturnType<typeof harness>) => void, Shown]>([
    [
      'the time limit passes',
      (h) => h.timers.fireAll(),
      { alert: ['USER_SLICE_FAILED_TITLE', 'USER_SLICE_WAIT_LIMIT'] },
    ],
    ['the user cancels', (h) => h.dismissProgress(), { toast: 'USER_SLICE_CANCELLED' }],
  ])('deletes the upload when %s', async (_label, end, shown) => {
    const h = harness({ userUpload: uploads });
    const before = uploadIds();
    const { printing } = await printed(h, false);
    // Found by comparison with the earlier ids, as uploads of other cases may still be on the
    // cloud.
    const [created] = uploadIds().filter((id) => !before.includes(id));
    expect(created).toBeDefined();
    end(h);
    await printing;
    // Polled and not checked at once, since the deletion may still be under way when the print has
    // settled.
    await until(() => !uploadIds().includes(created));
    expect(h.poller.resets).toBe(1);
    expect(h.alerts).toEqual(shown.alert ? [shown.alert] : []);
    expect(h.toasts).toEqual(shown.toast ? [shown.toast] : []);
    expect(h.startNexts).toEqual([]);
  });

  it('reports a mesh the cloud cannot slice and deletes its upload', async () => {
    // Development mode lets a model past the fit check, so the cloud's own refusal is what ends the wait.
    const h = harness({ userUpload: uploads, isDevMode: true });
    const before = uploadIds();
    // At 250 mm the box is far above the 160 mm limit, which would otherwise stop it before the
    // upload.
    const { printing } = await printed(h, true, box(20, 20, 250));
    const [created] = uploadIds().filter((id) => !before.includes(id));
    expect(created).toBeDefined();
    // Before the cloud has sliced it there is nothing to report, and the wait goes on.
    await pollSliceEvents(h.bus);
    // The wait is still open after a poll that brought no slice event.
    expect(h.poller.resets).toBe(0);
    cloud.clock.advance(SLICE_DELAY_MS);
    await pollSliceEvents(h.bus);
    await printing;
    expect(h.alerts).toEqual([['USER_SLICE_FAILED_TITLE', 'USER_SLICE_FAILED']]);
    await until(() => !uploadIds().includes(created));
    expect(h.poller.resets).toBe(1);
    expect(h.startNexts).toEqual([]);
    // A refused mesh must leave no part behind in the printer's queue.
    expect(cloud.state.table('queueParts').filter((part) => part.serial_number === SERIAL)).toEqual([]);
  });

  it('deletes the upload when the start dialog is cancelled', async () => {
    const h = harness({ userUpload: uploads, startNext: 'dismiss' });
    const before = uploadIds();
    const { printing } = await printed(h, true);
    cloud.clock.advance(SLICE_DELAY_MS);
    await pollSliceEvents(h.bus);
    await printing;
    // The same ids as before: the upload was made and then removed again.
    expect(uploadIds()).toEqual(before);
    // The user stays on the screen instead of being taken to the printer.
    expect(h.went).toEqual([]);
  });

  it('leaves the upload on the cloud when the screen closes during the wait', async () => {
    const h = harness({ userUpload: uploads });
    const before = uploadIds();
    const { printing } = await printed(h, true);
    // Leaving ends the wait without an answer. Unlike a cancellation it keeps the upload, hence
    // one id more below.
    h.screen.leave();
    await printing;
    expect(uploadIds()).toHaveLength(before.length + 1);
    // The faster polling must stop even though the screen is gone.
    expect(h.poller.resets).toBe(1);
    expect(h.alerts).toEqual([]);
  });

  it('reports a failed upload with its own text', async () => {
    expectLogged('error', 'The model could not be uploaded: offline');
    const h = harness({
      userUpload: {
        ...uploads,
        // The spread copies the service's own fields but not methods on its class, so `submit` and
        // `destroy` are named separately; only `create` fails.
        create: async () => Promise.reject(new Error('offline')),
        submit: uploads.submit,
        destroy: uploads.destroy,
      },
    });
    h.pick(picked('cube.stl', stlOf(box(20, 20, 20))));
    await h.screen.chooseModel();
    await h.screen.print(false);
    expect(h.alerts).toEqual([['ERROR', 'USER_SLICE_SUBMIT_FAIL']]);
    // The wait never began, so the polling speed was left untouched.
    expect(h.poller.intervals).toEqual([]);
  });

  // Both events report failure; the `timeout` flag beside the slice result decides which text is
  // shown.
  it.each([
    [false, 'USER_SLICE_FAILED'],
    [true, 'USER_SLICE_TIMED_OUT'],
  ])('reports a slicing failure (timeout %s) and deletes the upload', async (timeout, key) => {
    const destroyed: number[] = [];
    const h = harness({
      userUpload: {
        // The id must match the `model_id` in the event emitted below, or the wait would go on.
        create: async () => ({ model_id: 77 }),
        submit: async () => ({}) as never,
        destroy: async (id) => void destroyed.push(id),
      },
    });
    h.pick(picked('cube.stl', stlOf(box(20, 20, 20))));
    await h.screen.chooseModel();
    const printing = h.screen.print(false);
    await until(() => h.poller.intervals.length === 1);
    h.bus.emit('sliceUpdate', { file: { model_id: 77 }, slice_info: { success: false }, timeout });
    await printing;
    expect(h.alerts).toEqual([['USER_SLICE_FAILED_TITLE', key]]);
    expect(destroyed).toEqual([77]);
    expect(h.poller.resets).toBe(1);
  });

  it('sends a placed model with its manual position', async () => {
    let created: unknown;
    const h = harness({
      userUpload: {
        // Keeps the settings the screen built, which are what this case is about.
        create: async (_upload, settings) => {
          created = settings;
          return { model_id: 5 };
        },
        submit: async () => ({}) as never,
        destroy: async () => undefined,
      },
      showModel: async () => ({ bufferGeo: box(10, 10, 10) }),
    });
    h.pick(picked('cube.stl', stlOf(box(20, 20, 20))));
    await h.screen.chooseModel();
    await h.screen.openPreview();
    const printing = h.screen.print(true);
    await until(() => h.poller.intervals.length === 1);
    // This upload gets no slice event, so leaving is what lets the print settle; without it the
    // next line would hang.
    h.screen.leave();
    await printing;
    // The flag follows from the viewer's result: the mesh was placed by hand.
    expect(created).toMatchObject({ manual_position: true });
  });
});
