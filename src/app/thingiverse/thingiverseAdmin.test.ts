/*
 * Checks how a typed Thing number is read, then drives `submit` of ThingiverseAdmin against one
 * cloud that is started once for the whole block. The shared service talks to it over fetch as
 * "admin", so a successful run leaves a new record behind for later tests. Each test gets its own
 * screen from `screenFor`, which swaps dialogs and windows for arrays that the assertions read.
 * Spies are put back after each test, while the cloud and its data stay until the end.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FetchTransport } from '@/platform/browser/fetchTransport';
import { RestClient } from '@/app/core/rest/restClient';
import { createPlateGeometry } from '@/app/core/plateGeometry';
import { ThingiverseService } from '@/app/services/thingiverse';
import { DEFAULT_MAX_MESH_BYTES, parseJsonModel } from '@/app/widgets/stlViewer';
import { startCloud, type RunningCloud } from '../../../tests/support/cloud';
import { thingNumber, ThingiverseAdmin, type ThingiverseAdminDeps } from './thingiverseAdmin';
import { expectLogged } from '../../../tests/support/consoleGuard';

describe('the Thing typed', () => {
  // '0873' fails the plain-number check, because parsing and printing it gives '873', and then
  // passes through the trailing-digits pattern as 873. The address ending in `/files` contains
  // digits but does not end with them, so it gives null.
  it.each([
    ['873', 873],
    [' 873 ', 873],
    ['https://www.thingiverse.com/thing:873', 873],
    ['thing:873', 873],
    ['0873', 873],
    ['https://www.thingiverse.com/thing:873/files', null],
    ['dragon', null],
    ['', null],
  ])('%j gives %s', (typed, number) => {
    expect(thingNumber(typed)).toBe(number);
  });
});

describe('adding a Thing', () => {
  let cloud: RunningCloud;
  let thingiverse: ThingiverseService;
  // Looks up by title, so the tests need no fixed ids. An unknown title gives undefined, which is
  // typed as the text "undefined" and would surface as an INVALID_ID alert.
  const thingId = (title: string) => cloud.state.table('things').find((thing) => thing.title === title)?.id;

  beforeAll(async () => {
    cloud = await startCloud();
    const rest = new RestClient(new FetchTransport(), cloud.baseUrl);
    rest.setDefaultHeader('Authorization', `Token ${(await cloud.signIn('admin')).token}`);
    thingiverse = new ThingiverseService(rest);
  });
  afterAll(() => cloud.close());
  // Takes the `addThing` spy off the shared service; otherwise the call counts of one test would
  // run into the next.
  afterEach(() => vi.restoreAllMocks());
  beforeEach(() => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
  });

  // The overrides are spread last and replace whole dependencies. `added` still watches the shared
  // service, so it counts nothing sent through an overriding `thingiverse`.
  function screenFor(machineHeight: number, overrides: Partial<ThingiverseAdminDeps> = {}) {
    const alerts: [string, Record<string, unknown> | undefined][] = [];
    const opened: number[] = [];
    const headings: string[] = [];
    const plate = createPlateGeometry({ machineHeight: () => machineHeight, log: () => undefined });
    // A spy without an implementation passes the call on, so the Thing is really added and counted
    // as well.
    const added = vi.spyOn(thingiverse, 'addThing');
    const screen = new ThingiverseAdmin({
      thingiverse,
      // Headings and the closing go into one array, so a single comparison proves their order and
      // that the dialog closed exactly once.
      progress: (heading) => {
        headings.push(heading);
        return { setHeading: (next) => void headings.push(next), close: () => void headings.push('closed') };
      },
      alert: (_title, text, values) => void alerts.push([text, values]),
      readModel: (bytes) => parseJsonModel(bytes, { maxBytes: DEFAULT_MAX_MESH_BYTES }),
      fitsOnPlatform: (geometry) => plate.checkObjectFitsOnPlatform(geometry),
      openModelAdmin: (id) => void opened.push(id),
      showPreview: async () => undefined,
      ...overrides,
    });
    return { screen, alerts, opened, headings, added };
  }

  it('tests the files against the printer and adds a Thing that fits', async () => {
    const { screen, alerts, opened, headings } = screenFor(0);
    screen.state.thing = `https://www.thingiverse.com/thing:${thingId('Owl Pencil Holder')}`;
    screen.state.support = 'Everywhere';
    await screen.submit();
    expect(alerts).toEqual([]);
    expect(headings).toEqual(['THINGIVERSE_ADMIN.LOADING', 'THINGIVERSE_ADMIN.DOWNLOADING', 'closed']);
    expect(opened).toHaveLength(1);
    expect(cloud.state.table('catalogueModels').get(opened[0])?.title).toBe('Owl Pencil Holder');
    expect(thingiverse.modelAdminUrl(opened[0])).toBe(
      `${cloud.baseUrl}admin/backend/model/${opened[0]}/change/`,
    );
  });

  // Both rows use the same Thing and differ only in the machine height, so the fit check alone
  // decides. The refused row comes to no `addThing` call at all.
  it.each([
    [
      'refuses a Thing one of whose files is too tall for the printer',
      'Lighthouse Tower',
      0,
      'THINGIVERSE_ADMIN.DOES_NOT_FIT',
    ],
    ['takes the same Thing on a taller printer', 'Lighthouse Tower', 1, undefined],
  ])('%s', async (_label, title, machineHeight, refusal) => {
    const { screen, alerts, opened, added } = screenFor(machineHeight);
    screen.state.thing = String(thingId(title));
    await screen.submit();
    expect(alerts.map(([text]) => text)).toEqual(refusal ? [refusal] : []);
    expect(added).toHaveBeenCalledTimes(refusal ? 0 : 1);
    expect(opened).toHaveLength(refusal ? 0 : 1);
  });

  it.each<[string, string, Partial<ThingiverseAdminDeps>, string, Record<string, unknown> | undefined]>([
    ['a text without a number', 'dragon', {}, 'THINGIVERSE_ADMIN.INVALID_ID', undefined],
    [
      'an unknown Thing, with the cloud’s reason',
      '999',
      {},
      'THINGIVERSE_ADMIN.FILES_FAILED',
      { error: 'Thing not found on Thingiverse.' },
    ],
  ])('refuses %s', async (_label, typed, overrides, text, values) => {
    // 'dragon' is turned down while the number is read, before any progress dialog; '999' is a
    // valid number, so its alert carries the detail of the cloud's reply.
    const { screen, alerts, added } = screenFor(0, overrides);
    screen.state.thing = typed;
    await screen.submit();
    expect(alerts).toEqual([[text, values]]);
    expect(added).not.toHaveBeenCalled();
  });

  it('refuses a Thing without files before anything is downloaded, and one whose files do not load', async () => {
    expectLogged('warn', 'A file of the Thing could not be fetched');
    const fetched = vi.fn(async () => new ArrayBuffer(0));
    const empty = screenFor(0, {
      thingiverse: { threejsFiles: async () => [], modelFile: fetched, addThing: thingiverse.addThing },
    });
    empty.screen.state.thing = '12';
    await empty.screen.submit();
    expect(empty.alerts).toEqual([['THINGIVERSE_ADMIN.NO_FILES', undefined]]);
    expect(fetched).not.toHaveBeenCalled();

    const broken = screenFor(0, {
      thingiverse: {
        // The listing succeeds here and names a file the cloud cannot deliver, so the failure
        // arises in the download step. Its reason goes to the log, and the alert therefore has no
        // values.
        threejsFiles: async () => [`${cloud.baseUrl}assets/meshes/thing-1-99.json`],
        // The arrow function keeps `this` bound to the service. `addThing` is handed over bare,
        // but both runs stop before it is called.
        modelFile: (url) => thingiverse.modelFile(url),
        addThing: thingiverse.addThing,
      },
    });
    broken.screen.state.thing = '12';
    await broken.screen.submit();
    expect(broken.alerts).toEqual([['THINGIVERSE_ADMIN.DOWNLOAD_FAILED', undefined]]);
  });

  it('reports the cloud’s refusal to add', async () => {
    // A client of its own carries the "demo" token, leaving the admin header of the shared one
    // untouched. UPLOAD_FAILED can only come after listing, download and fit check have passed, so
    // this account may read but not add.
    const rest = new RestClient(new FetchTransport(), cloud.baseUrl);
    rest.setDefaultHeader('Authorization', `Token ${(await cloud.signIn('demo')).token}`);
    const { screen, alerts } = screenFor(1, { thingiverse: new ThingiverseService(rest) });
    screen.state.thing = String(thingId('Dragon Egg'));
    await screen.submit();
    expect(alerts).toHaveLength(1);
    expect(alerts[0][0]).toBe('THINGIVERSE_ADMIN.UPLOAD_FAILED');
  });
});
