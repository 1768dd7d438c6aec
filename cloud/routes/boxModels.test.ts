/*
 * Checks that a box id also works in the model operations: opening, printing, project and rating.
 * One cloud and one signed-in token serve all tests, and box ids are looked up by title in the
 * seeded state. The printing test leaves a queued part, a project and a rating behind in that
 * shared state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BoxWire } from '../../src/contract/boxes';
import type { ModelWire, ProjectInfo } from '../../src/contract/models';
import type { QueueItemWire } from '../../src/contract/queue';
import { startCloud, type RunningCloud } from '../../tests/support/cloud';
import { SEED_PRINTERS } from '../seed/printers';

let cloud: RunningCloud;
let token: string;

/**
 * Throws when the title is missing, so a changed seed shows up by name and not as a puzzling 404
 * later.
 */
const boxId = (title: string): number => {
  const box = cloud.state.table('boxes').find((entry) => entry.title === title);
  if (!box) throw new Error(`The seed has no box "${title}"`);
  return box.id;
};

/**
 * The path is passed as the assertion message, so a failure names the request that caused it.
 */
const get = async <T>(path: string): Promise<T> => {
  const reply = await cloud.send('GET', path, { token });
  expect(reply.status, path).toBe(200);
  return reply.body as T;
};

beforeAll(async () => {
  cloud = await startCloud();
  token = (await cloud.signIn('demo')).token;
});
afterAll(() => cloud.close());

describe('a box through the model operations of its id', () => {
  it('opens as a complete model whose files are the parts the box screen shows', async () => {
    const id = boxId('Robot Buddy');
    const box = await get<BoxWire>(`rest/boxes/${id}.json`);
    const model = await get<ModelWire>(`rest/models/${id}.json`);

    expect(model).toMatchObject({
      id,
      title: 'Robot Buddy',
      verified: true,
      imported: true,
      profile: box.profile,
    });
    expect(model.files).toEqual(box.files);
    expect(model.files?.every((file) => file.image?.thumbnail && file.threejs_url)).toBe(true);
    // Complete: the detail panel fetches no further, and shows the icon first, as the box screen does.
    expect(model.parts).toBeDefined();
    // There is one image more than the box has, because its icon is put in front of them.
    expect(model.images?.map((image) => image.large)).toHaveLength(box.images.length + 1);
    expect(model.images?.[0].medium).toBe(box.icon);
    expect((await cloud.fetchFile(model.images?.[0].large)).status).toBe(200);

    expect(await get(`rest/models/${id}/thingiverse_info/`)).toEqual({ exists: false });
    expect(await get(`rest/models/${id}/get_project/`)).toEqual({ exists: false });
  });

  it.each([
    'rest/models/899999.json',
    'rest/models/899999/thingiverse_info/',
    'rest/models/899999/get_project/',
  ])('answers 404 for an id that is neither a model nor a box: %s', async (path) => {
    expect((await cloud.send('GET', path, { token })).status).toBe(404);
  });

  // The steps depend on their order: the print request creates the project that is read
  // afterwards.
  it('prints its parts at its profile, then keeps the project and takes a rating', async () => {
    const id = boxId('Drum Kit');
    const model = await get<ModelWire>(`rest/models/${id}.json`);
    expect(model.profile).toBe('fast');
    const [shell] = model.files ?? [];
    // `file_list` is an array of ids, so no settings are sent and the part keeps the file's stored
    // slice result. That is why its print time can be compared with `slice_profiles` below.
    const print = await cloud.send('POST', `rest/models/${id}/print/`, {
      token,
      body: {
        file_list: [shell.id],
        profile: model.profile,
        print_now: false,
        serial_number: SEED_PRINTERS.demoWorkshop,
      },
    });
    // `immediate` is true because the box counts as verified: its part is queued within the
    // request, and the queue can be read without moving the clock on.
    expect(print).toMatchObject({ status: 200, body: { immediate: true } });
    const queue = await get<QueueItemWire[]>(`rest/queue/${SEED_PRINTERS.demoWorkshop}/printer.json`);
    const part = queue.find((entry) => entry.model_id === id);
    expect(part?.slice_info).toMatchObject({
      profile: 'fast',
      print_time: shell.slice_profiles?.fast?.print_time,
    });
    // The queued part's picture opens this record again.
    expect(part?.file.image?.thumbnail).toBe(shell.image?.thumbnail);

    // `finished` stays false while the part only waits in the queue; it changes when a print job
    // ends successfully.
    expect(await get<ProjectInfo>(`rest/models/${id}/get_project/`)).toMatchObject({
      exists: true,
      finished: false,
    });
    expect((await cloud.send('POST', `rest/models/${id}/rate/`, { token, body: { rating: 4 } })).status).toBe(
      200,
    );
    // This is the only rating, so the overall rating equals the user's own.
    expect(await get<ModelWire>(`rest/models/${id}.json`)).toMatchObject({ my_rating: 4, rating: 4 });
  });
});
