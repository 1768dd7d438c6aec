/*
 * Exercises the model, category and project services over real HTTP against a test cloud that is
 * started once and shared by all the tests. `catalogue` builds services around the signed-in
 * user's token, a chosen printer, a transport that records requests and a mocked picture loader.
 * Likes, imports and queued prints stay in the cloud from one test to the next, so tests either
 * undo a change, compare with the state before it, or use a printer whose queue they first assert
 * to be empty. Slicing is driven by moving the cloud's clock. The recent-model, settings and
 * picture tests at the end work on the local store and mocks.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCloud, type RunningCloud } from '../../../../tests/support/cloud';
import { SEED_PRINTERS, SLICE_DELAY_MS } from '../../../../tests/support/catalogue';
import { RecordingTransport } from '../../../../tests/support/recordingTransport';
import { FetchTransport } from '@/platform/browser/fetchTransport';
import { MemoryStore } from '@/platform/testing/memoryStore';
import { systemTimers } from '@/platform/timers';
import { RestClient } from '@/app/core/rest/restClient';
import { RestError } from '@/app/core/rest/restErrors';
import { Resolvers } from '@/app/core/routes/resolvers';
import { PrintTime, type Model } from '@/app/core/estimates';
import { FILES_DO_NOT_EXIST_DETAIL, modelEndpoints, type FilePrintSettings } from '@/contract/models';
import { queueEndpoints } from '@/contract/queue';
import { printerEndpoints } from '@/contract/printer';
import { CategoryService } from './categoryService';
import { ModelService } from './modelService';
import { ModelListList } from './modelListList';
import { ProjectService } from './projectService';
import { registerCatalogueResolvers } from './catalogueResolvers';
import { RECENTLY_VIEWED_LIMIT } from './recentModels';
import { expectLogged } from '../../../../tests/support/consoleGuard';
import { modelTestServices } from './modelServices.testing';

/**
 * Both parts are rounded down: 135.7 gives "2h 15m", 59.9 gives "59m", and 60 gives "1h 0m".
 */
const formatMinutes = (minutes: number): string =>
  minutes >= 60 ? `${Math.floor(minutes / 60)}h ${Math.floor(minutes) % 60}m` : `${Math.floor(minutes)}m`;

interface Catalogue {
  rest: RestClient;
  store: MemoryStore;
  transport: RecordingTransport;
  model: ModelService;
  category: CategoryService;
  preloadImages: ReturnType<typeof vi.fn<(urls: string[]) => Promise<void>>>;
}

/**
 * Both are filled in `beforeAll`, so `catalogue` can be called inside tests and hooks but not
 * while the `describe` blocks are being collected.
 */
let cloud: RunningCloud;
let token: string;

/**
 * The default for `base` is evaluated at each call, when the cloud is already running and its
 * address is known.
 */
function catalogue(serial: number = SEED_PRINTERS.demoWorkshop, base = cloud.baseUrl): Catalogue {
  // Resolves at once, so loading pictures does not hold up the tests; the mock still records the
  // addresses it was given.
  const preloadImages = vi.fn(async (_urls: string[]) => undefined);
  const { rest, store, transport, model } = modelTestServices(base, token, {
    printer: serial,
    preloadImages,
    formatMinutes,
  });
  return { rest, store, transport, model, category: new CategoryService(rest), preloadImages };
}

/**
 * A search can match several models, so the exact title is picked from up to 50 results and the
 * record is then fetched by id. That makes two requests, which matters to a test that counts
 * everything sent.
 */
const modelByTitle = async (service: ModelService, title: string): Promise<Model> => {
  const page = await service.list({ search: title, limit: 50 });
  const found = page.models.find((model) => model.title === title);
  if (!found) throw new Error(`No seeded model "${title}"`);
  return service.get(found.id);
};

const queueOf = (rest: RestClient, serial: number) =>
  rest.call(queueEndpoints.printer, { params: { serial_number: serial } });
const pollPrinter = (rest: RestClient, serial: number) =>
  rest.call(printerEndpoints.get, { params: { serial_number: serial } });

// Starting the cloud comes first because the sign-in needs it. The one token serves every
// `catalogue`; tests acting as another user replace the header on their own client.
beforeAll(async () => {
  cloud = await startCloud();
  token = (await cloud.signIn('demo')).token;
});
afterAll(async () => {
  await cloud.close();
});

describe('catalogue lists against the stand-in', () => {
  it('reads every page of the verified models, stops at the page count and estimates each imported model', async () => {
    const { model, transport } = catalogue();
    const list = model.createList({ verified: true, sort: '-likes' });
    // Nothing is loaded yet, so these are the five placeholder rows alone.
    expect(list.getLength()).toBe(5);
    let pages = 0;
    // `fetchMoreItems` returns undefined once the list has ended, which stops the loop. Each round
    // awaits one page, so `pages` counts the requests the list made.
    for (let fetch = list.fetchMoreItems(); fetch; fetch = list.fetchMoreItems()) {
      await fetch;
      pages += 1;
    }
    const items = list.getItems();
    // With ten models to a page, 25 or more need at least three pages, so the loop really crosses
    // page boundaries.
    expect(items.length).toBeGreaterThanOrEqual(25);
    expect(pages).toBe(list.pageCount);
    // Only requests for the list address are counted, leaving out any that the estimates send.
    expect(transport.sent.filter((request) => request.url.includes('rest/models.json'))).toHaveLength(pages);
    expect(list.getLength()).toBe(items.length);
    expect(items.every((item) => item.verified)).toBe(true);
    const likes = items.map((item) => item.likes ?? 0);
    // The copy matters: `sort` works in place and would otherwise reorder the very array it is
    // compared with.
    expect(likes).toEqual([...likes].sort((a, b) => b - a));
    // The list starts estimates without awaiting them, and their results land on the records
    // later, so the fields have to be waited for.
    await vi.waitFor(() => expect(items.every((item) => item.min_part !== undefined)).toBe(true));
    const cube = items.find((item) => item.title === 'Calibration Cube');
    // Less than an hour, so `formatMinutes` gives minutes only.
    expect(cube?.min_part).toMatch(/^\d+m$/);
  });

  it('a page count of 1 makes exactly one request and leaves no placeholder rows', async () => {
    const { model, transport } = catalogue();
    const list = model.createList({ search: 'lighthouse' });
    await list.fetchMoreItems();
    expect(list.pageCount).toBe(1);
    expect(list.fetchMoreItems()).toBeUndefined();
    // One match and no placeholder rows: had the list stayed open, the length would be 1 + 5 = 6.
    expect(list.getLength()).toBe(1);
    expect(transport.sent).toHaveLength(1);
  });

  it('chains verified, unverified and Thingiverse results of a search, each list to its end', async () => {
    const { model } = catalogue();
    const chain = new ModelListList([
      model.createList({ search: 'rocket', verified: true }),
      model.createList({ search: 'rocket', verified: false }),
      model.createList({ search: 'rocket', raw_thingiverse: true }),
    ]);
    // The condition starts a fetch and the body joins it, because the chain returns its pending
    // promise while a page is under way. The chain registers its own clean-up on that promise
    // before this `await` does, so the next check of the condition starts a new page instead of
    // getting the finished one again.
    while (chain.fetchMoreItems()) await chain.fetchMoreItems();
    const items = chain.getItems();
    // The order follows the order of the lists in the chain, not the titles or ids.
    expect(items.map((item) => [item.title, item.verified, item.raw === true])).toEqual([
      ['Rocket Ship', true, false],
      ['Mini Rocket', false, false],
      ['Booster Rocket', false, true],
    ]);
    // The "-" is what `ModelList` writes on a model that is not imported, in place of an estimate.
    expect(items[2]).toMatchObject({ imported: false, print_time: '-', thing_id: expect.any(Number) });
  });

  it('exposes the page count header to pages on other origins', async () => {
    // A direct `fetch` with an `origin` header, as a page on another origin would send. Browsers
    // let such a page read this header only if the reply names it as exposed; without the page
    // count a `ModelList` takes the page just read as its last.
    const reply = await fetch(`${cloud.baseUrl}rest/models.json?limit=2`, {
      headers: { authorization: `Token ${token}`, origin: 'http://localhost:5173' },
    });
    expect(reply.headers.get('access-control-expose-headers')).toContain('pagecount');
    // More than 10 pages of 2 models means at least 21 models. A missing header would become 0
    // here and fail as well.
    expect(Number(reply.headers.get('pagecount'))).toBeGreaterThan(10);
  });
});

describe('models, likes and projects against the stand-in', () => {
  it('attaches Thingiverse facts to a Thingiverse model and none to a maker model', async () => {
    const { model } = catalogue();
    const vase = await modelByTitle(model, 'Classic Vase');
    expect(vase.thingiverse_info).toMatchObject({ exists: true, thing_id: expect.any(Number) });
    const cube = await modelByTitle(model, 'Calibration Cube');
    expect(cube.thingiverse_info).toBeUndefined();
    expect(cube).toMatchObject({ author: 'admin', images: expect.any(Array), parts: expect.anything() });
  });

  it('fails a get of a model that does not exist', async () => {
    const { model } = catalogue();
    await expect(model.get(999999)).rejects.toMatchObject({ status: 404 });
  });

  it('likes and unlikes at once, whatever the answer, and the cloud follows', async () => {
    const { model, rest } = catalogue();
    const bowl = await modelByTitle(model, 'Fruit Bowl');
    const likes = bowl.likes ?? 0;
    model.like(bowl);
    // Checked right after the call with no `await` between, so the record must change before any
    // answer from the cloud can arrive.
    expect(bowl).toMatchObject({ liked_by_me: true, likes: likes + 1 });
    // `like` is not awaited here, so the saved likes are asked for repeatedly until the change has
    // reached the cloud.
    await vi.waitFor(async () =>
      expect((await rest.call(modelEndpoints.likes)).map((entry) => entry.id)).toContain(bowl.id),
    );
    // The same call on a liked model takes the like back. This also returns the shared cloud to
    // its earlier state for the tests that follow.
    model.like(bowl);
    expect(bowl).toMatchObject({ liked_by_me: false, likes });
    await vi.waitFor(async () =>
      expect((await rest.call(modelEndpoints.likes)).map((entry) => entry.id)).not.toContain(bowl.id),
    );
  });

  it('lists the liked models as saved, then the projects after their finished flag', async () => {
    const { model } = catalogue();
    const projectModels = await model.getProjectModels();
    const byType = (type: string) =>
      projectModels.filter((entry) => entry.projectType === type).map((entry) => entry.title);
    expect(byType('saved')).toEqual(expect.arrayContaining(['Classic Vase', 'Heart Box']));
    expect(byType('finished')).toEqual(expect.arrayContaining(['Calibration Cube', 'Phone Stand']));
    expect(byType('not_finished')).toEqual(expect.arrayContaining(['Desk Organiser Set', 'Mini Rocket']));
    // Everything from the first project onwards must be free of saved entries, which proves that
    // the liked models come first. The checks above guarantee that a project exists; without one,
    // `findIndex` would give -1 and the slice would hold just the last entry.
    const firstProject = projectModels.findIndex((entry) => entry.projectType !== 'saved');
    expect(projectModels.slice(firstProject).every((entry) => entry.projectType !== 'saved')).toBe(true);
  });

  it('imports a Thingiverse thing found by the search into the catalogue', async () => {
    const { model } = catalogue();
    const [thing] = (await model.list({ search: 'owl', raw_thingiverse: true })).models;
    const imported = await model.thingiverseImport({ thing_id: thing.thing_id ?? 0 });
    expect(imported).toMatchObject({ title: 'Owl Pencil Holder', imported: true, verified: false });
    // The import gets a catalogue id of its own, so the thing id cannot be used to fetch the
    // imported model.
    expect(imported.id).not.toBe(thing.thing_id);
    // Once imported, the thing no longer turns up in the raw search. The change stays in the
    // shared cloud, so another test cannot find this owl there again.
    expect((await model.list({ search: 'owl', raw_thingiverse: true })).models).toEqual([]);
  });

  it('loads the featured models and their tile pictures before delivering them', async () => {
    const { model, preloadImages } = catalogue();
    const featured = await model.getFeatured({ model_type: 'kelvra' });
    expect(featured.length).toBeGreaterThan(2);
    expect(featured.every((entry) => entry.featured && entry.model_type === 'kelvra')).toBe(true);
    // Featured models without a gallery show their medium tile, so one address per model is
    // expected, in the order of the list.
    expect(preloadImages).toHaveBeenCalledWith(featured.map((entry) => entry.main_image?.medium));
  });
});

describe('file addresses', () => {
  it('lead to the cloud under the name the app reached it by, and load', async () => {
    // Reaches the same server by another host name. Addresses built from a fixed host, and not
    // from the one the request used, would fail the prefix check below.
    const base = cloud.baseUrl.replace('127.0.0.1', 'localhost');
    const { model, preloadImages } = catalogue(SEED_PRINTERS.demoWorkshop, base);
    const [featured] = await model.getFeatured();
    const whole = await model.get(featured.id);
    const addresses = [
      ...preloadImages.mock.calls.flat(2),
      ...(whole.images ?? []).flatMap((image) => Object.values(image)),
      ...(whole.files ?? []).flatMap((file) => [file.threejs_url, file.stl_file, file.image?.thumbnail]),
    ];
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(addresses.length).toBeGreaterThan(5);
    for (const address of addresses) {
      // A missing address gives undefined here, which is not `true`, so it fails too.
      expect(address?.startsWith(`${base}assets/`)).toBe(true);
      expect((await fetch(address ?? '')).status).toBe(200);
    }
  });
});

describe('print requests against the stand-in', () => {
  // Sent for an unverified model, as an object keyed by file id; a verified model is printed with
  // a plain list of file ids and a profile.
  const settings: FilePrintSettings = {
    support: 'Everywhere',
    fill_distance: 1.5,
    platform_adhesion: 'Skirt',
    speed_print: 45,
  };

  it('queues a verified model by file ids, with the profile and the current printer', async () => {
    const { model, rest, transport } = catalogue(SEED_PRINTERS.demoWorkshop);
    const set = await modelByTitle(model, 'Desk Organiser Set');
    const ids = (set.files ?? []).slice(0, 2).map((file) => file.id);
    // Other tests may have queued parts on this printer, so the queue is compared with its state
    // before the print and not with fixed contents.
    const before = await queueOf(rest, SEED_PRINTERS.demoWorkshop);
    const answer = await model.print(set, ids, 'fine', false);
    // `immediate` and `started` are separate: the parts are in the queue at once, but with
    // `print_now` false nothing starts.
    expect(answer).toMatchObject({ immediate: true, started: false });
    expect(transport.bodiesTo('/print/')).toEqual([
      { file_list: ids, profile: 'fine', print_now: false, serial_number: SEED_PRINTERS.demoWorkshop },
    ]);
    const after = await queueOf(rest, SEED_PRINTERS.demoWorkshop);
    // The old entries must be untouched and at the front; the slice that follows holds just the
    // new parts, in the order the ids were sent.
    expect(after.slice(0, before.length)).toEqual(before);
    expect(
      after.slice(before.length).map((part) => [part.file.id, part.state, part.slice_info?.profile]),
    ).toEqual([
      [ids[0], 'not_started', 'fine'],
      [ids[1], 'not_started', 'fine'],
    ]);
  });

  it('prints a verified model now on a free printer with an empty queue: the next poll shows it preparing', async () => {
    const { model, rest } = catalogue(SEED_PRINTERS.mariaPrivate);
    const mariaToken = (await cloud.signIn('second')).token;
    // `catalogue` signs in with the shared token, so the client is switched to this user before
    // its first request.
    rest.setDefaultHeader('Authorization', `Token ${mariaToken}`);
    // Makes sure of the condition that the test depends on: printing now is expected to start
    // because nothing is waiting on this printer.
    expect(await queueOf(rest, SEED_PRINTERS.mariaPrivate)).toEqual([]);
    const cube = await modelByTitle(model, 'Calibration Cube');
    const answer = await model.print(cube, [cube.files?.[0].id ?? 0], 'normal', true);
    expect(answer).toMatchObject({ immediate: true, started: true });
    expect(await pollPrinter(rest, SEED_PRINTERS.mariaPrivate)).toMatchObject({
      state: 'preparing',
      is_printing: true,
    });
    // The part stays in the queue after starting, with its state changed to `started`.
    expect((await queueOf(rest, SEED_PRINTERS.mariaPrivate)).map((part) => part.state)).toEqual(['started']);
  });

  it('sends an unverified model with settings per file; its parts follow once sliced', async () => {
    const { model, rest, transport } = catalogue(SEED_PRINTERS.demoWorkshop);
    const remix = await modelByTitle(model, 'Twisted Vase Remix');
    const fileId = remix.files?.[0].id ?? 0;
    const before = (await queueOf(rest, SEED_PRINTERS.demoWorkshop)).length;
    const answer = await model.print(remix, { [fileId]: settings }, 'normal', false);
    // An unverified model has to be sliced first, so the answer says that its parts are not in the
    // queue yet.
    expect(answer.immediate).toBe(false);
    expect(transport.bodiesTo('/print/')).toEqual([
      {
        file_list: { [fileId]: settings },
        profile: 'normal',
        print_now: false,
        serial_number: SEED_PRINTERS.demoWorkshop,
      },
    ]);
    // Still the old length, because the cloud's clock has not moved since the request.
    expect(await queueOf(rest, SEED_PRINTERS.demoWorkshop)).toHaveLength(before);
    // Moves the cloud's clock by the whole slicing delay, so the result is due without any real
    // waiting.
    cloud.clock.advance(SLICE_DELAY_MS);
    const queue = await queueOf(rest, SEED_PRINTERS.demoWorkshop);
    expect(queue).toHaveLength(before + 1);
    expect(queue.at(-1)).toMatchObject({
      model_id: remix.id,
      slice_info: {
        success: true,
        print_settings: { support: 'Everywhere', fill_distance: 1.5, speed_print: 45 },
      },
    });
    // Asking for events since the epoch brings back the earlier ones too, including the slice
    // result that came with the clock change.
    const poll = await rest.call(printerEndpoints.poll, {
      params: { serial_number: SEED_PRINTERS.demoWorkshop },
      query: { events_since: new Date(0).toISOString() },
    });
    // `data` arrives as a JSON string inside the event and has to be parsed separately. Earlier
    // prints can have left slice events as well, which is why the last one is checked.
    const slice = poll.events
      .filter((event) => event.type === 'slice_update')
      .map((event) => JSON.parse(event.data));
    expect(slice.at(-1)).toMatchObject({ slice_info: { success: true }, file: { model_id: remix.id } });
  });

  it('prints an unverified model now once its parts are sliced: the next poll shows it preparing', async () => {
    const { model, rest, transport } = catalogue(SEED_PRINTERS.adminLab);
    // Acts as the admin from the first request on, in place of the shared user that `catalogue`
    // sets.
    rest.setDefaultHeader('Authorization', `Token ${(await cloud.signIn('admin')).token}`);
    expect(await queueOf(rest, SEED_PRINTERS.adminLab)).toEqual([]);
    const mini = await modelByTitle(model, 'Mini Rocket');
    const fileId = mini.files?.[0].id ?? 0;
    const answer = await model.print(mini, { [fileId]: settings }, 'fast', true);
    // Even with `print_now` true nothing has started, since slicing comes first.
    expect(answer).toMatchObject({ immediate: false, started: false });
    expect(transport.bodiesTo('/print/')).toEqual([
      {
        file_list: { [fileId]: settings },
        profile: 'fast',
        print_now: true,
        serial_number: SEED_PRINTERS.adminLab,
      },
    ]);
    // The first poll shows that the printer waits for the slices; after the clock is moved, the
    // same poll shows it preparing, with no second print request from the app.
    expect(await pollPrinter(rest, SEED_PRINTERS.adminLab)).toMatchObject({ state: 'idle' });
    cloud.clock.advance(SLICE_DELAY_MS);
    expect(await pollPrinter(rest, SEED_PRINTERS.adminLab)).toMatchObject({
      state: 'preparing',
      is_printing: true,
    });
    // Besides the state, this follows the profile and a per-file setting through slicing into the
    // queue entry.
    expect(
      (await queueOf(rest, SEED_PRINTERS.adminLab)).map((part) => [
        part.file.id,
        part.state,
        part.slice_info?.profile,
        part.slice_info?.print_settings?.platform_adhesion,
      ]),
    ).toEqual([[fileId, 'started', 'fast', 'Skirt']]);
  });

  it.each([
    ['Gear Train Set', 400, FILES_DO_NOT_EXIST_DETAIL],
    ['Retired Desk Tidy', 404, 'Not found.'],
  ])('"%s" answers %i', async (title, status, detail) => {
    const { model } = catalogue();
    const record = await modelByTitle(model, title);
    // The `catch` turns the rejection into a value so that its class and its fields can both be
    // checked. If the print succeeded, its answer would land here and fail the class check.
    const error = await model
      .print(record, [record.files?.[0].id ?? 0], 'normal', false)
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(RestError);
    expect(error).toMatchObject({ status, detail });
  });

  it('refuses to print without a current printer, sending nothing', async () => {
    const { model, store, transport } = catalogue();
    // The current printer's serial is read from this key, so removing it leaves no printer to
    // print on.
    store.remove('printer');
    // The model is written out here because fetching one would send requests and spoil the count
    // of zero below.
    await expect(model.print({ id: 1, title: 'x' }, [1], 'normal', false)).rejects.toThrow(
      'No printer is selected',
    );
    expect(transport.sent).toHaveLength(0);
  });
});

describe('catalogue resolvers', () => {
  // The second value says whether featured models and categories should come back filled. Without
  // a linked account both resolve to empty arrays and do not fail, so the screen can still open.
  it.each([
    [true, true],
    [false, false],
  ])('with Thingiverse linked %s, load featured models and categories: %s', async (validated, loaded) => {
    const { model, category } = catalogue();
    const resolvers = new Resolvers();
    registerCatalogueResolvers(resolvers, {
      model,
      category,
      getAccount: async () => ({ thingiverse_validated: validated }),
    });
    const data = await resolvers.loadAll(['featuredModels', 'categories', 'projectModels'], {
      modelType: 'kelvra',
    });
    expect((data.featuredModels as Model[]).length > 0).toBe(loaded);
    expect((data.categories as unknown[]).length > 0).toBe(loaded);
    // Project models do not depend on the linked account, so they are expected in both rows.
    expect((data.projectModels as Model[]).length).toBeGreaterThan(0);
  });

  it('counts the models of each category', async () => {
    const { category } = catalogue();
    const categories = await category.list();
    expect(categories.length).toBeGreaterThanOrEqual(5);
    expect(categories.filter((entry) => entry.main).length).toBeGreaterThanOrEqual(5);
    expect(categories.every((entry) => entry.model_count > 0 && entry.preview_image?.endsWith('.svg'))).toBe(
      true,
    );
  });
});

describe('recent models and settings', () => {
  let service: ModelService;
  let store: MemoryStore;

  beforeEach(() => {
    // The parentheses are required: a statement that begins with a brace would be read as a block,
    // not as a destructuring assignment.
    ({ model: service, store } = catalogue());
  });

  it('moves a model viewed again to the front without a second entry', () => {
    service.addRecent({ id: 1, title: 'a' });
    service.addRecent({ id: 2, title: 'b' });
    service.addRecent({ id: 1, title: 'a again' });
    expect(service.listRecents().map((model) => model.title)).toEqual(['a again', 'b']);
    // `getRecent` gives a position, not a model: 1 is the second place, and -1 means that the id
    // is not in the list.
    expect(service.getRecent(2)).toBe(1);
    // The stored copy must have the new order too, not just the list held by the service.
    expect(store.get<Model[]>('recentlyViewed')?.map((model) => model.id)).toEqual([1, 2]);
  });

  it('removes by id and returns the entry, or nothing for an id not in the list', () => {
    service.addRecent({ id: 5, title: 'five' });
    expect(service.removeRecent(6)).toBeUndefined();
    expect(service.listRecents()).toHaveLength(1);
    expect(service.removeRecent(5)?.title).toBe('five');
    expect(service.getRecent(5)).toBe(-1);
  });

  it('keeps only the newest few dozen, and a full store does not stop the list', () => {
    // Five more than the limit are added, so ids 1 to 5 drop out and the newest id stands first.
    for (let id = 1; id <= RECENTLY_VIEWED_LIMIT + 5; id += 1) service.addRecent({ id, title: `m${id}` });
    expect(service.listRecents()).toHaveLength(RECENTLY_VIEWED_LIMIT);
    expect(service.listRecents()[0].id).toBe(RECENTLY_VIEWED_LIMIT + 5);
    // Makes each later write to the store fail, as a full browser storage would. The new entry
    // must still show up in the service's own list, with the failure logged as a warning and not
    // thrown.
    vi.spyOn(store, 'set').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    const warn = expectLogged('warn', 'The recently viewed models could not be stored');
    expect(() => service.addRecent({ id: 999, title: 'new' })).not.toThrow();
    expect(service.listRecents()[0].id).toBe(999);
    expect(warn).toHaveBeenCalled();
  });

  it('writes the verified-only setting as on when absent, and keeps a stored choice', () => {
    expect(service.isViewOnlyVerified()).toBe(true);
    service.setViewOnlyVerified(false);
    // A second service on the same store shows that the choice was written there and not merely
    // remembered by the first one.
    const again = new ModelService({ ...catalogueDeps(store) });
    expect(again.isViewOnlyVerified()).toBe(false);
  });
});

/**
 * Dependencies for building a `ModelService` directly, on a given store. The REST client gets no
 * token, and the model fetch behind the estimates returns an empty record, so this suits tests
 * that need nothing from the cloud. Callers spread the result and put their own `media` after it
 * to replace the one given here.
 */
function catalogueDeps(store: MemoryStore) {
  const rest = new RestClient(new FetchTransport(), cloud.baseUrl);
  return {
    rest,
    store,
    media: { preloadImages: async () => undefined },
    timers: systemTimers,
    printTime: new PrintTime({ formatMinutes, fetchModel: async () => ({ id: 0, title: '' }) }),
    projects: new ProjectService(rest),
  };
}

describe('image preloading', () => {
  // A gallery, even an empty one, rules out the tile picture: the last row has a thumbnail and
  // still expects nothing. Without a gallery, `featured` decides between the medium size and the
  // thumbnail.
  it.each<[string, Model, string[]]>([
    [
      'a gallery: every size of every picture',
      { id: 1, title: 'g', images: [{ large: 'l1', thumbnail: 't1' }, { large: 'l2' }] },
      ['l1', 't1', 'l2'],
    ],
    [
      'a featured model without gallery: the medium tile',
      { id: 2, title: 'f', featured: true, main_image: { medium: 'm', thumbnail: 't' } },
      ['m'],
    ],
    [
      'another model without gallery: the thumbnail',
      { id: 3, title: 'n', main_image: { medium: 'm', thumbnail: 't' } },
      ['t'],
    ],
    ['an empty gallery: nothing', { id: 4, title: 'e', images: [], main_image: { thumbnail: 't' } }, []],
  ])('of %s', async (_name, record, urls) => {
    const preloadImages = vi.fn(async (_urls: string[]) => undefined);
    const service = new ModelService({ ...catalogueDeps(new MemoryStore()), media: { preloadImages } });
    await service.loadImages(record);
    // Flattening one level leaves the argument of each call. For no addresses the expected value
    // is an empty array, meaning that the loader was not called at all; a call with an empty list
    // would show up as a nested array.
    expect(preloadImages.mock.calls.flat()).toEqual(urls.length ? [urls] : []);
  });

  it('lets a picture that never settles hold things back for ten seconds at most', async () => {
    // Replaced before the service is built and its time limit starts, so that the limit runs on
    // the simulated clock.
    vi.useFakeTimers();
    try {
      const service = new ModelService({
        ...catalogueDeps(new MemoryStore()),
        media: { preloadImages: () => new Promise<void>(() => undefined) },
      });
      let done = false;
      void service
        .loadImages({ id: 1, title: 'x', main_image: { thumbnail: 't' } })
        .then(() => (done = true));
      // One millisecond short of ten seconds it is still waiting, and the next one releases it,
      // which pins the limit at exactly 10,000 ms. The async form also lets promise callbacks run,
      // without which `done` would not be set in time.
      await vi.advanceTimersByTimeAsync(9999);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
    } finally {
      // In `finally`, so that a failed expectation does not leave simulated timers behind for
      // whatever runs next.
      vi.useRealTimers();
    }
  });
});
