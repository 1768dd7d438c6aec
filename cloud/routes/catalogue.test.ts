/*
 * Runs one cloud for the whole suite and checks it over HTTP: the seeded models, their pictures
 * and meshes, the category counts, an import that is sliced later, and who may use a printer's
 * queue. The cloud starts once before the first test and closes after the last, so the tests share
 * its tables, its clock and the demo token. What one test changes stays in place for those after
 * it, which matters when a test deletes a seeded record or moves the clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  SLICE_PROFILE_NAMES,
  type ModelFileWire,
  type ModelWire,
  type ThreeJsonGeometry,
} from '../../src/contract/models';
import { startCloud, type RunningCloud } from '../../tests/support/cloud';
import { IMPORT_SLICE_DELAY_MS } from '../catalogue/imports';
import { SEED_PRINTERS } from '../seed/printers';

/** Sliced at every quality, with a time and a filament figure each: printable. */
const checkSliceProfiles = (file: ModelFileWire): boolean =>
  SLICE_PROFILE_NAMES.every((name) =>
    Boolean(file.slice_profiles?.[name]?.print_time && file.slice_profiles[name]?.filament_use),
  );

let cloud: RunningCloud;
let token: string;

/**
 * The default for `as` is evaluated on each call, so it picks up the token that `beforeAll`
 * stored. A status other than 200 throws with the path in the message, which makes this helper
 * unfit for tests that expect a refusal; those call `cloud.send` directly. T is a cast and checks
 * nothing at run time.
 */
const get = async <T>(path: string, as = token): Promise<T> => {
  const reply = await cloud.send('GET', path, { token: as });
  if (reply.status !== 200) throw new Error(`${path} answered ${reply.status}`);
  return reply.body as T;
};

/**
 * The list supplies only the ids; the checks run on the detail reply of each model. One page of
 * 100 is read, so a seed with more models than that would be covered only in part.
 */
const everyModel = async (): Promise<ModelWire[]> => {
  const summaries = await get<ModelWire[]>('rest/models.json?limit=100');
  return Promise.all(summaries.map((model) => get<ModelWire>(`rest/models/${model.id}.json`)));
};

beforeAll(async () => {
  cloud = await startCloud();
  token = (await cloud.signIn('demo')).token;
});
afterAll(async () => {
  await cloud.close();
});

describe('the seed catalogue', () => {
  it('holds what the catalogue screens need to show', async () => {
    const models = await everyModel();
    const verified = models.filter((model) => model.verified);
    const files = models.flatMap((model) => model.files ?? []);
    expect(verified.length).toBeGreaterThanOrEqual(25);
    expect(models.some((model) => !model.verified)).toBe(true);
    // An empty file list is meant here: a model without `files` gives undefined, which does not
    // equal 0.
    expect(models.some((model) => model.files?.length === 0)).toBe(true);
    // Files exist but none has both figures at every quality, so the model has something to show
    // and nothing to print.
    expect(
      models.some((model) => (model.files?.length ?? 0) > 0 && !model.files?.some(checkSliceProfiles)),
    ).toBe(true);
    // A partly sliced file: the fast profile is there while the normal one is missing.
    expect(files.some((file) => file.slice_profiles?.fast && !file.slice_profiles.normal)).toBe(true);
    // The `in` operator tests for the key itself, so this and the next check need models whose
    // reply leaves the field out, as opposed to sending null or an empty list.
    expect(models.some((model) => !('parts' in model))).toBe(true);
    expect(models.some((model) => !('images' in model))).toBe(true);
    expect(models.some((model) => Array.isArray(model.images) && model.images.length === 0)).toBe(true);
    expect(models.filter((model) => (model.files?.length ?? 0) >= 3).length).toBeGreaterThan(2);
    // Comparing sets demands both types and rejects a third one, however many models each type
    // has.
    expect(new Set(models.map((model) => model.model_type))).toEqual(new Set(['thingiverse', 'kelvra']));
  });

  it('answers a page count and pages that do not overlap', async () => {
    const first = await cloud.send('GET', 'rest/models.json?verified=true&page=1&limit=10', { token });
    const second = await cloud.send('GET', 'rest/models.json?verified=true&page=2&limit=10', { token });
    const ids = (reply: typeof first) => (reply.body as ModelWire[]).map((model) => model.id);
    expect(ids(first)).toHaveLength(10);
    expect(ids(second).some((id) => ids(first).includes(id))).toBe(false);
  });

  // Each row spoils one query parameter and leaves the others out, so the 400 can be traced to
  // that parameter.
  it.each([
    ['page', 'rest/models.json?page=0'],
    ['limit', 'rest/models.json?limit=1000'],
    ['model type', 'rest/models.json?model_type=printables'],
  ])('refuses a bad %s with a 400', async (_name, path) => {
    expect((await cloud.send('GET', path, { token })).status).toBe(400);
  });

  it('keeps its models behind sign-in, and its pictures and meshes public', async () => {
    expect((await cloud.send('GET', 'rest/models.json')).status).toBe(401);
    const [model] = await get<ModelWire[]>('rest/models.json?limit=1');
    const picture = await cloud.fetchFile(model.main_image?.thumbnail);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
    expect(picture.headers.get('content-security-policy')).toContain("default-src 'none'");
    const svg = await picture.text();
    expect(svg).toMatch(/^<svg [^>]*width="200" height="150"/);
    // An SVG can run code through a script element or through inline handlers such as `onload=`,
    // so both forms must be absent.
    expect(svg).not.toMatch(/<script|on\w+=/i);
  });

  it('serves every file as a readable STL, and the others as three.js JSON geometry', async () => {
    const files = (await everyModel()).flatMap((model) => model.files ?? []);
    // Twelve files are enough to cover the format and keep the number of downloads bounded.
    for (const file of files.slice(0, 12)) {
      const stl = new DataView(await (await cloud.fetchFile(file.stl_file)).arrayBuffer());
      // A binary STL has an 80-byte header followed by the triangle count as a little-endian
      // 32-bit integer.
      const triangles = stl.getUint32(80, true);
      expect(triangles).toBeGreaterThan(0);
      // Each triangle takes 50 bytes: twelve 4-byte floats for the normal and three corners, plus
      // a 2-byte attribute. Twelve triangles, for example, make 84 + 600 = 684 bytes.
      expect(stl.byteLength).toBe(84 + triangles * 50);
      if (file.threejs_url?.endsWith('.json')) {
        const mesh = (await (await cloud.fetchFile(file.threejs_url)).json()) as ThreeJsonGeometry;
        expect(mesh.metadata.type).toBe('BufferGeometry');
        // Three corners of three coordinates give nine numbers per triangle, so the JSON mesh must
        // hold as many triangles as the STL, with no corners shared.
        expect(mesh.data.attributes.position.array).toHaveLength(triangles * 9);
      }
    }
    expect((await fetch(`${cloud.baseUrl}assets/meshes/file-999999.stl`)).status).toBe(404);
    // The encoded slash keeps this a single path segment, so the route matches and receives
    // `../settings.svg` as the name, for which no picture may be found.
    expect((await fetch(`${cloud.baseUrl}assets/pictures/..%2Fsettings.svg`)).status).toBe(404);
  });

  it('has a part taller than the 160 mm build height', async () => {
    const files = (await everyModel()).flatMap((model) => model.files ?? []);
    const tower = files.find((file) => file.title?.includes('185 mm'));
    const stl = new DataView(await (await cloud.fetchFile(tower?.stl_file)).arrayBuffer());
    let top = -Infinity;
    for (let t = 0; t < stl.getUint32(80, true); t += 1) {
      // Past the 84 leading bytes, a triangle starts with a 12-byte normal, each corner takes 12
      // bytes, and z lies 8 bytes into a corner. For t = 1 and corner = 2 the offset is 84 + 50 +
      // 12 + 24 + 8 = 178.
      for (let corner = 0; corner < 3; corner += 1)
        top = Math.max(top, stl.getFloat32(84 + t * 50 + 12 + corner * 12 + 8, true));
    }
    expect(top).toBeGreaterThan(160);
  });

  it('counts categories, some of them not for the home screen', async () => {
    const categories = await get<{ main: boolean; model_count: number }[]>(
      'thingiverse/thingiverse_categories.json',
    );
    expect(categories.length).toBeGreaterThanOrEqual(5);
    expect(categories.some((category) => !category.main)).toBe(true);
  });
});

describe('Thingiverse import', () => {
  it('slices the files of a new import a little later', async () => {
    const [thing] = await get<ModelWire[]>('thingiverse/search/dragon.json');
    const imported = (
      await cloud.send('POST', 'thingiverse/import/', { token, body: { thing_id: thing.thing_id } })
    ).body as ModelWire;
    expect(imported.files?.every((file) => !checkSliceProfiles(file))).toBe(true);
    // Moving the cloud's clock replaces a real wait. The model is then read again, because
    // `imported` holds the reply from before the slicing.
    cloud.clock.advance(IMPORT_SLICE_DELAY_MS);
    const later = await get<ModelWire>(`rest/models/${imported.id}.json`);
    expect(later.files?.every(checkSliceProfiles)).toBe(true);
  });

  it('refuses a second refresh within half an hour of an unverified model', async () => {
    const [remix] = await get<ModelWire[]>('rest/models.json?search=remix&verified=false');
    expect((await cloud.send('POST', 'thingiverse/import/', { token, body: { id: remix.id } })).status).toBe(
      200,
    );
    // The clock is not moved between the two calls, so the second one falls inside the half hour.
    const again = await cloud.send('POST', 'thingiverse/import/', { token, body: { id: remix.id } });
    expect(again.status).toBe(400);
  });
});

describe('queue access', () => {
  it.each([
    ['read', 'GET', `rest/queue/${SEED_PRINTERS.mariaPrivate}/printer.json`, undefined],
    ['submit to', 'POST', 'rest/queue/submit.json', { serial_number: SEED_PRINTERS.mariaPrivate }],
  ])('a user without access to a printer may not %s its queue', async (_name, method, path, body) => {
    expect((await cloud.send(method, path, { token, body })).status).toBe(403);
  });

  it('a print request to a printer the user has no access to queues nothing', async () => {
    const [cube] = await get<ModelWire[]>('rest/models.json?search=calibration');
    const reply = await cloud.send('POST', `rest/models/${cube.id}/print/`, {
      token,
      body: {
        file_list: [cube.files?.[0].id],
        profile: 'normal',
        print_now: true,
        serial_number: SEED_PRINTERS.mariaPrivate,
      },
    });
    expect(reply.status).toBe(403);
    // The queue is read with the second account's token, since demo is refused there and `get`
    // would throw.
    const maria = (await cloud.signIn('second')).token;
    expect(await get<unknown[]>(`rest/queue/${SEED_PRINTERS.mariaPrivate}/printer.json`, maria)).toEqual([]);
  });

  it('a guest who has lost a printer may no longer remove their own parts from its queue', async () => {
    const demo = cloud.state.table('users').find((user) => user.username === cloud.accounts.demo.username);
    const relation = cloud.state
      .table('printerRelations')
      .find((entry) => entry.serial === SEED_PRINTERS.mariaPrinting && entry.userId === demo?.id);
    const part = cloud.state
      .table('queueParts')
      .find((entry) => entry.serial_number === SEED_PRINTERS.mariaPrinting && entry.user_id === demo?.id);
    // Without both records the refusal below would prove nothing, so a changed seed stops the test
    // with a clear message.
    if (!relation || !part) throw new Error('The seed has no part of demo on the printing printer');
    cloud.state.table('printerRelations').delete(relation.id);
    try {
      expect((await cloud.send('DELETE', `rest/queue/${part.id}.json`, { token })).status).toBe(403);
      expect(cloud.state.table('queueParts').get(part.id)).toBeDefined();
    } finally {
      // The cloud is shared by the suite, so the relation goes back even when an expectation above
      // fails.
      cloud.state.table('printerRelations').put(relation);
    }
  });

  it('refuses a print request naming a file of another model', async () => {
    const [cube] = await get<ModelWire[]>('rest/models.json?search=calibration');
    const [vase] = await get<ModelWire[]>('rest/models.json?search=classic%20vase');
    // The printer is one demo may use, so the refusal comes from the foreign file id and not from
    // missing access, which would answer 403.
    const reply = await cloud.send('POST', `rest/models/${cube.id}/print/`, {
      token,
      body: {
        file_list: [vase.files?.[0].id],
        profile: 'normal',
        print_now: false,
        serial_number: SEED_PRINTERS.demoWorkshop,
      },
    });
    expect(reply).toMatchObject({ status: 400, body: { detail: 'One or more files do not exist' } });
  });
});
