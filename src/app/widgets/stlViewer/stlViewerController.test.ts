// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StlViewerController } from './stlViewerController';
import { initialViewerState, type ViewerHost, type ViewerState } from './viewerTypes';
import { PickCanceledError } from '@/platform/files';
import { ViewerDrawingError, type ViewerSession } from './viewerSessionTypes';
import { createMeshWorkerClient } from './worker/meshWorkerClient';
import { binaryStlOf, splitBox } from '../../../../bench/meshes';

/**
 * Stands in for the drawing side: it draws nothing and records what the controller asks of it.
 * Methods the tests check by call are `vi.fn()` mocks; adding, removing and disposing are counted
 * or flagged on the object itself.
 */
function fakeSession(): ViewerSession & {
  added: number;
  removed: number;
  disposed: boolean;
  /** From this object on, the drawing side is broken: showing fails. */
  brokenFrom: number;
} {
  const session = {
    renders: 0,
    added: 0,
    removed: 0,
    disposed: false,
    brokenFrom: Infinity,
    warmUp: async () => {},
    // Being async, it turns the throw below into a rejected promise, which the controller meets at
    // its `await session.addObject(...)`.
    addObject: async () => {
      // Counted before the comparison, so a failed attempt counts too: with `brokenFrom` 1 the
      // first object fails, with 2 the first is shown and the second fails.
      session.added++;
      if (session.added >= session.brokenFrom) throw new ViewerDrawingError('the drawing worker died');
    },
    removeObject: () => {
      session.removed++;
    },
    sync: () => {},
    toggleOutline: vi.fn(),
    setOrbitTarget: () => {},
    cameraPreset: vi.fn(),
    resetCamera: vi.fn(),
    listenToPointer: vi.fn(),
    gatherPositions: () => Promise.resolve(),
    reattach: () => {},
    // Hands the merged positions straight through, so a test can measure the array that the viewer
    // closes with.
    resultGeometry: (positions: Float32Array) => ({ positions }) as never,
    screenPositionOf: () => null,
    resize: () => {},
    requestRender: () => {},
    dispose: () => {
      session.disposed = true;
    },
  };
  // The methods write to this same object, so a test reads live counters from it, and changing
  // `brokenFrom` takes effect at the next `addObject`.
  return session;
}

const cube = (size: number, at = 0) => {
  const positions = splitBox({ x: size, y: size, z: size }, 1);
  // Steps of three touch the x of each vertex and leave y and z as they are. For `cube(20)` the
  // shift is 0 - 20 / 2 = -10.
  for (let i = 0; i < positions.length; i += 3) positions[i] += at - size / 2;
  return positions;
};

/**
 * Builds a controller on a fake host, with the real mesh worker client and plate editor behind it.
 * `over` is spread last, so a test replaces just the host functions it is about.
 */
function setUp(over: Partial<ViewerHost> = {}) {
  // Collects title and text in the order the alerts are raised. The keys are compared
  // untranslated, as the controller passes them.
  const alerts: [string, string][] = [];
  const host: ViewerHost = {
    platform: 'browser',
    translate: (key) => `text of ${key}`,
    // Knows a single key, so any other failure text of a pick falls back to
    // `USER_SLICE_FILEPICK_FAILED`.
    hasTranslation: (key) => key === 'FILE_UPLOAD_TOO_BIG',
    alert: async (title, text) => {
      alerts.push([title, text]);
    },
    confirm: async () => true,
    showHelp: vi.fn(async () => undefined),
    isDialogOpen: () => false,
    pickFile: async () => ({ name: 'part.stl' }),
    getBinaryContent: async () => binaryStlOf(cube(10)),
    machineHeight: () => 0,
    fetchBytes: async () => new ArrayBuffer(0),
    assetUrl: (path) => path,
    log: () => {},
    ...over,
  };
  const state: ViewerState = initialViewerState();
  const session = fakeSession();
  const controller = new StlViewerController({
    host,
    state,
    container: () => document.body,
    // Each opening gets this same session object, so `added` runs on over several openings and
    // `disposed` stays true after the first close.
    loadSession: async () => () => session,
    createWorker: (log) => createMeshWorkerClient(log, null),
  });
  return { host, state, session, controller, alerts };
}

/** Opens the viewer and waits until it is shown; `result` completes when it closes. */
async function opened(setup: ReturnType<typeof setUp>, positions = cube(20), options = {}) {
  // Not awaited, because this promise settles when the viewer closes; waiting here would hang the
  // test.
  const result = setup.controller.showModel(positionsGeometry(positions), { bestFit: true, ...options });
  // `canvasShown` is set after the object was added and in the same step that clears `loading`, so
  // from here on menu and key commands are accepted.
  await vi.waitFor(() => expect(setup.state.canvasShown).toBe(true));
  // Wrapped in an object on purpose: an async function that returned the promise itself would
  // adopt it, and `await opened(...)` would then wait until the viewer is closed.
  return { result };
}

/** A geometry as callers hand one over (a three.js-like position attribute). */
function positionsGeometry(positions: Float32Array) {
  return {
    attributes: {
      position: {
        array: positions,
        itemSize: 3,
        count: positions.length / 3,
        getX: (i: number) => positions[i * 3],
        getY: (i: number) => positions[i * 3 + 1],
        getZ: (i: number) => positions[i * 3 + 2],
      },
    },
    index: null,
  } as never;
}

const key = (k: string, target?: EventTarget) => {
  const event = new KeyboardEvent('keydown', { key: k, bubbles: true });
  // The viewer listens on the window. An event sent to an element gets there by bubbling, which is
  // why `bubbles` is set above.
  (target ?? window).dispatchEvent(event);
};

afterEach(() => {
  document.body.innerHTML = '';
});

describe('StlViewerController', () => {
  it('opens with the first object on the plate and completes undefined when closed', async () => {
    const setup = setUp();
    const { result } = await opened(setup);
    expect(setup.state).toMatchObject({ shown: true, canvasShown: true, objectCount: 1, fits: true });
    expect(setup.session.listenToPointer).toHaveBeenCalled();
    // Closing without a result completes the pending promise with undefined; the same promise
    // carries the merged geometry after an apply.
    setup.controller.closeViewer();
    await expect(result).resolves.toBeUndefined();
    expect(setup.session.disposed).toBe(true);
    expect(setup.state).toMatchObject({ shown: false, loading: false });
  });

  it('does nothing while shown unless asked to skip the check', async () => {
    const setup = setUp();
    await opened(setup);
    // Without `skipCheck` a second call returns undefined at once, before the opening count
    // changes, so the first opening and its pending promise are left untouched.
    await expect(setup.controller.showModel(positionsGeometry(cube(5)))).resolves.toBeUndefined();
    expect(setup.session.added).toBe(1);
  });

  it('leaves the pointer alone in view-only mode but keeps the keyboard', async () => {
    const setup = setUp();
    await opened(setup, cube(20), { disableTransformation: true });
    expect(setup.session.listenToPointer).not.toHaveBeenCalled();
    key('d');
    // Duplicating adds the copy in a later timer turn, so the count has to be waited for.
    await vi.waitFor(() => expect(setup.state.objectCount).toBe(2));
  });

  it.each([
    ['remove with an empty plate', ['3D_VIEWER.NO_OBJECTS', '3D_VIEWER.NEED_AT_LEAST_ONE']],
    ['apply with an empty plate', ['3D_VIEWER.NO_OBJECTS', '3D_VIEWER.NEED_AT_LEAST_ONE']],
  ])('alerts on %s', async (name, expected) => {
    const setup = setUp();
    await opened(setup);
    // Takes away the one object of the opening, so the next command meets an empty plate and is
    // refused.
    setup.controller.removeObject();
    expect(setup.state.objectCount).toBe(0);
    if (name.startsWith('remove')) setup.controller.removeObject();
    else setup.controller.applyTransformation();
    // A refused remove alerts within the call, but apply first sets `loading` and decides in a
    // later timer turn; waiting covers both.
    await vi.waitFor(() => expect(setup.alerts).toContainEqual(expected));
    // Apply clears `loading` before it raises the alert, so once the alert is seen this can be
    // checked without another wait.
    expect(setup.state.loading).toBe(false);
  });

  it('refuses to apply while an object is too tall, and changes nothing', async () => {
    const setup = setUp();
    const { result } = await opened(setup, cube(170));
    expect(setup.state.fits).toBe(false);
    setup.controller.applyTransformation();
    await vi.waitFor(() =>
      expect(setup.alerts).toContainEqual(['3D_VIEWER.OBJECT_TOO_BIG', '3D_VIEWER.OBJECT_TOO_BIG_DESC']),
    );
    expect(setup.state).toMatchObject({ shown: true, loading: false, objectCount: 1 });
    setup.controller.closeViewer();
    // The refusal left the result promise pending; it is the close that completes it, without a
    // geometry.
    await expect(result).resolves.toBeUndefined();
  });

  it('closes with the merged geometry after a successful apply', async () => {
    const setup = setUp();
    const { result } = await opened(setup);
    setup.controller.applyTransformation();
    const outcome = (await result) as unknown as { bufferGeo: { positions: Float32Array } };
    // With one object on the plate the merge must neither add nor drop coordinates, so the length
    // equals that of the cube given.
    expect(outcome.bufferGeo.positions.length).toBe(cube(20).length);
    expect(setup.state.shown).toBe(false);
  });

  it('alerts when the merge gives nothing and stays open', async () => {
    const setup = setUp();
    await opened(setup);
    // The opening created this client to measure the geometry, and the controller reuses it until
    // it closes. Replacing `merge` before the opening would find no worker to patch.
    const worker = (setup.controller as unknown as { worker: { merge: () => Promise<unknown> } }).worker;
    worker.merge = async () => ({ merged: null, sources: [new Float32Array(cube(20).length)] });
    setup.controller.applyTransformation();
    await vi.waitFor(() =>
      expect(setup.alerts).toContainEqual(['3D_VIEWER.ERROR_MERGING', '3D_VIEWER.ERROR_MERGING_DESC']),
    );
    expect(setup.state).toMatchObject({ shown: true, loading: false });
  });

  // A cancelled pick is told by its error class, not by its text. Other failures, plain strings or
  // Errors, give a key that is shown if the host can translate it and is otherwise replaced by the
  // general one.
  it.each([
    ['the user cancels', new PickCanceledError(), null],
    ['a failure merely reads "canceled"', new Error('canceled'), ['LOADING', 'USER_SLICE_FILEPICK_FAILED']],
    [
      'the picker fails with a translated key',
      new Error('FILE_UPLOAD_TOO_BIG'),
      ['LOADING', 'FILE_UPLOAD_TOO_BIG'],
    ],
    [
      'the picker fails with a platform error',
      'ENOENT: no such file',
      ['LOADING', 'USER_SLICE_FILEPICK_FAILED'],
    ],
  ])('reports a pick when %s', async (_name, failure, expected) => {
    const setup = setUp({ pickFile: () => Promise.reject(failure) });
    await opened(setup);
    await setup.controller.addObject();
    // `addObject` waits for its alert to be dismissed, so the list is complete here. The exact
    // match also proves that a cancelled pick stays silent.
    expect(setup.alerts).toEqual(expected ? [expected] : []);
    expect(setup.state.objectCount).toBe(1);
  });

  it('refuses a damaged file picked to add, with the reason', async () => {
    // A binary STL has 84 bytes before its triangles and 50 for each, so the first triangle ends
    // at byte 134. Cutting at 120 leaves even that one incomplete.
    const setup = setUp({ getBinaryContent: async () => binaryStlOf(cube(10)).slice(0, 120) });
    await opened(setup);
    await setup.controller.addObject();
    expect(setup.alerts).toEqual([['LOADING', '3D_VIEWER.FILE_TRUNCATED']]);
    expect(setup.state).toMatchObject({ objectCount: 1, loading: false });
  });

  it('alerts for boundaries of an object without a hull', async () => {
    const setup = setUp();
    await opened(setup);
    setup.controller.toggleBoundaries();
    expect(setup.session.toggleOutline).toHaveBeenCalledTimes(1);
    setup.controller.removeObject();
    // The plate is empty now, so nothing is selected and there is no footprint to outline; the
    // controller answers that case with the same alert as a missing hull.
    setup.controller.toggleBoundaries();
    expect(setup.alerts).toEqual([['3D_VIEWER.NO_GEOMETRY', '3D_VIEWER.ERROR_HULL_GEOM']]);
  });

  it('asks on Esc and closes when confirmed, unless a dialog is open', async () => {
    let dialogOpen = true;
    const confirm = vi.fn(async () => true);
    const setup = setUp({ isDialogOpen: () => dialogOpen, confirm });
    const { result } = await opened(setup);
    key('Escape');
    // The check for an open dialog runs before anything is awaited, so the missing question can be
    // asserted right after the key.
    expect(confirm).not.toHaveBeenCalled();
    dialogOpen = false;
    key('Escape');
    await expect(result).resolves.toBeUndefined();
    expect(confirm).toHaveBeenCalledWith('3D_VIEWER.EXIT', 'ARE_YOU_SURE');
  });

  it('asks on Esc and closes while something is still loading', async () => {
    // A read that never settles keeps `loading` true for the rest of the test.
    const setup = setUp({ getBinaryContent: () => new Promise<ArrayBuffer>(() => undefined) });
    const { result } = await opened(setup);
    void setup.controller.addObject();
    await vi.waitFor(() => expect(setup.state.loading).toBe(true));
    // Escape is the one command let through while loading. Closing also changes the opening count,
    // by which the unfinished add would see that it is outdated.
    key('Escape');
    await expect(result).resolves.toBeUndefined();
    expect(setup.state).toMatchObject({ shown: false, loading: false });
  });

  // The number is the `addObject` call that fails: 1 breaks the opening itself, 2 lets it succeed
  // and breaks the action that follows.
  it.each([
    ['an opening', 1, async () => undefined],
    ['a duplicate', 2, (s: ReturnType<typeof setUp>) => s.controller.duplicateObject()],
    [
      'a reset',
      2,
      async (s: ReturnType<typeof setUp>) => {
        // Emptying the plate first makes the reset put the first mesh back, and that is the second
        // `addObject` call.
        s.controller.removeObject();
        await s.controller.resetViewer();
      },
    ],
    ['an added file', 2, (s: ReturnType<typeof setUp>) => s.controller.addObject()],
  ])(
    'ends %s the drawing side cannot show with the alert, closed and usable again',
    async (_what, from, act) => {
      const setup = setUp();
      setup.session.brokenFrom = from;
      // `opened` cannot be used here: when the first object fails, `canvasShown` does not become
      // true and the helper would time out.
      const result = setup.controller.showModel(positionsGeometry(cube(20)), { bestFit: true });
      if (from > 1) {
        await vi.waitFor(() => expect(setup.state.canvasShown).toBe(true));
        await act(setup);
      }
      await expect(result).resolves.toBeUndefined();
      // The exact match checks that the failure is reported once, not again by the close that
      // follows.
      await vi.waitFor(() => expect(setup.alerts).toEqual([['ERROR', '3D_VIEWER.CANNOT_SHOW']]));
      expect(setup.state).toMatchObject({ shown: false, loading: false });
      // Keys belong to the page again, and the next opening starts afresh.
      setup.session.brokenFrom = Infinity;
      await opened(setup);
    },
  );

  it('leaves keys typed into a field or with a modifier alone', async () => {
    const setup = setUp();
    await opened(setup);
    const input = document.createElement('input');
    document.body.append(input);
    key('r', input);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'r', ctrlKey: true }));
    expect(setup.state.objectCount).toBe(1);
    // The counter-check: the same kind of event without a field or modifier does remove the
    // object, so the keyboard was being listened to.
    key('Delete');
    expect(setup.state.objectCount).toBe(0);
  });

  it('stops listening to the keyboard when closed', async () => {
    const setup = setUp();
    await opened(setup);
    setup.controller.closeViewer();
    key('d');
    // A duplicate would be added from a zero-delay timer, so checking at once would pass even if
    // the key had been obeyed.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(setup.session.added).toBe(1);
  });

  it('shows the help of the platform', async () => {
    const setup = setUp({ platform: 'ios' });
    await opened(setup);
    await setup.controller.help();
    const [title, , data] = (setup.host.showHelp as ReturnType<typeof vi.fn>).mock.calls[0];
    expect(title).toBe('3D_VIEWER.HELP_TITLE');
    expect(data.lines[0]).toBe('text of 3D_VIEWER.MOBILE_HELP.LINE_1');
    expect(data.shortcuts).toBeUndefined();
  });

  it('fails showModelFromURL with an alert and closes when the model cannot be loaded', async () => {
    const setup = setUp({ fetchBytes: () => Promise.reject(new Error('404')) });
    // The fetch error itself is thrown on, since the viewer was not closed in the meantime;
    // otherwise the "could not be shown" error would replace it.
    await expect(setup.controller.showModelFromURL('models/missing.json')).rejects.toThrow('404');
    expect(setup.alerts).toEqual([['ERROR', 'USER_SLICE_FILEPICK_FAILED']]);
    expect(setup.state.shown).toBe(false);
  });

  it('completes showModelFromURL once the model is shown in view-only mode', async () => {
    // JSON knows no typed arrays, so the positions travel as a plain list of numbers.
    const model = { data: { attributes: { position: { itemSize: 3, array: Array.from(cube(20)) } } } };
    const setup = setUp({
      fetchBytes: async () => new TextEncoder().encode(JSON.stringify(model)).buffer as ArrayBuffer,
    });
    // `bestFit` asks for the place at the edge: x = 85 gives 85 + 14.1 + 5 = 104.1, within 105,
    // while 86 would give 105.1.
    await setup.controller.showModelFromURL('models/cube.json', { bestFit: true });
    expect(setup.state).toMatchObject({
      shown: true,
      loading: false,
      disableTransformation: true,
      objectCount: 1,
    });
    // Without a hull the footprint circle decides: r = 14.1, so x + r + 5 <= 105 on the axis.
    expect(setup.controller.inspect().objects[0]).toMatchObject({ x: 85, y: 0 });
  });

  it('ends a pending showModelFromURL when the viewer is closed meanwhile', async () => {
    const model = { data: { attributes: { position: { itemSize: 3, array: Array.from(cube(20)) } } } };
    const setup = setUp({
      fetchBytes: async () => new TextEncoder().encode(JSON.stringify(model)).buffer as ArrayBuffer,
    });
    const shown = setup.controller.showModelFromURL('models/cube.json');
    await vi.waitFor(() => expect(setup.state.shown).toBe(true));
    // Whether the close falls during the fetch, the parsing or the building of the scene, the call
    // ends with the same error: the first two notice the changed opening count, the last is
    // settled as not shown.
    setup.controller.closeViewer();
    await expect(shown).rejects.toThrow('could not be shown');
  });

  it('steps scale and rotation by one within the sliders', async () => {
    const setup = setUp();
    await opened(setup);
    setup.controller.setScale(500);
    // 501 lies beyond the slider, so the step is dropped and the scale stays at 500.
    setup.controller.stepScale(1);
    expect(setup.state.scale).toBe(500);
    setup.controller.setRotation(-180);
    // Rotation does not wrap around: -181 is out of range and is ignored instead of becoming 179.
    setup.controller.stepRotation(-1);
    expect(setup.state.rotation).toBe(-180);
    setup.controller.stepRotation(1);
    expect(setup.state.rotation).toBe(-179);
  });
});

describe('the renderer made while the viewer is hidden', () => {
  function staged(prepare: () => Promise<void> = async () => {}) {
    const logs: string[] = [];
    const setup = setUp({ log: (message) => logs.push(message) });
    const stage = { prepare: vi.fn(prepare), release: vi.fn() };
    const reading = { prepare: vi.fn(), release: vi.fn() };
    const paintAhead = vi.fn(async () => {});
    // A second controller over the same host, state and session, this time with the hooks that
    // work while the viewer is hidden.
    const controller = new StlViewerController({
      host: setup.host,
      state: setup.state,
      container: () => document.body,
      loadSession: async () => () => setup.session,
      loadStage: async () => stage,
      paintAhead,
      prepareReading: reading.prepare,
      releaseReading: reading.release,
      createWorker: (log) => createMeshWorkerClient(log, null),
    });
    // `controller` comes after the spread and replaces the one from `setUp`, so `opened(setup)`
    // drives the staged controller.
    return { ...setup, controller, stage, reading, paintAhead, logs };
  }

  it('is prepared at an idle moment, not while shown, and again once closed; its controls painted once', async () => {
    const setup = staged();
    setup.controller.prepareWhenIdle();
    await vi.waitFor(() => expect(setup.paintAhead).toHaveBeenCalledTimes(1));
    expect(setup.stage.prepare).toHaveBeenCalledTimes(1);
    expect(setup.reading.prepare).toHaveBeenCalledTimes(1);
    expect(setup.stage.prepare).toHaveBeenCalledWith(expect.objectContaining({ platform: 'browser' }));

    await opened(setup);
    setup.controller.prepareWhenIdle();
    // Leaves time for an idle moment to come, so that the unchanged count means the request was
    // ignored while the viewer is shown.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(setup.stage.prepare).toHaveBeenCalledTimes(1);

    // Closing itself asks for the next preparation when one was made before; the test makes no
    // further request.
    setup.controller.closeViewer();
    await vi.waitFor(() => expect(setup.stage.prepare).toHaveBeenCalledTimes(2));
    // Painted once, the controls need no second painting.
    expect(setup.paintAhead).toHaveBeenCalledTimes(1);
  });

  it('is released, and never prepared again, when the viewer leaves the page', async () => {
    const setup = staged();
    setup.controller.prepareWhenIdle();
    await vi.waitFor(() => expect(setup.stage.prepare).toHaveBeenCalled());
    setup.controller.dispose();
    // Asked again after the release, to show that a late request does not bring the renderer back.
    setup.controller.prepareWhenIdle();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(setup.stage.release).toHaveBeenCalledTimes(1);
    expect(setup.reading.release).toHaveBeenCalledTimes(1);
    expect(setup.stage.prepare).toHaveBeenCalledTimes(1);
    expect(setup.state.shown).toBe(false);
  });

  it('does not stop the viewer from opening when it cannot be made', async () => {
    const setup = staged(async () => {
      throw new Error('no WebGL here');
    });
    setup.controller.prepareWhenIdle();
    await vi.waitFor(() => expect(setup.logs).toContain('3D viewer not prepared: no WebGL here'));
    // The opening loads its session on its own path, so a failed preparation costs the head start
    // but not the viewer.
    await opened(setup);
    expect(setup.state).toMatchObject({ shown: true, objectCount: 1 });
    // A failed preparation is logged and not alerted, as the user has asked for nothing yet.
    expect(setup.alerts).toEqual([]);
  });
});
