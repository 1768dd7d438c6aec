import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startCloud, type RunningCloud } from '../../../../tests/support/cloud';
import { RestError } from '@/app/core/rest/restErrors';
import { FILES_DO_NOT_EXIST_DETAIL } from '@/contract/models';
import { boxFromReply, type Box } from './boxRecords';
import { BoxService } from './boxService';
import { boxTestServices } from './boxServices.testing';

let cloud: RunningCloud;
let token: string;

/**
 * Reads cloud and token when called, so it may only run inside a test, after beforeAll has set
 * both.
 */
function services() {
  return boxTestServices(cloud, token);
}

/**
 * Looks the box up through a separate set of services, so the lookup does not show among the
 * requests a test counts on its own transport.
 */
const boxByTitle = (title: string): Promise<Box> => services().boxByTitle(title);

beforeAll(async () => {
  cloud = await startCloud();
  token = (await cloud.signIn('demo')).token;
});
afterAll(() => cloud.close());

describe('box categories against the stand-in', () => {
  it('asks with the age group only when one is chosen and one interest_ids key per interest, in order', async () => {
    const { box, transport } = services();
    const interests = await box.getInterests();
    expect(interests.length).toBeGreaterThanOrEqual(3);
    const [robots, animals, space] = interests;

    // The ids go out in a different order from the reply's, so the check on the query fails if the
    // service sorts them.
    const older = await box.getCategories(2, [space.id, robots.id, animals.id]);
    const query = new URL(transport.to('box_categories')[0].url).searchParams;
    expect(query.getAll('interest_ids')).toEqual([space.id, robots.id, animals.id].map(String));
    expect(query.get('age_group')).toBe('2');
    expect(older.length).toBeGreaterThan(0);

    const any = await box.getCategories(undefined, [animals.id]);
    // Index 1 is this test's second categories request; without an age group the key must be
    // absent, not sent empty.
    expect(new URL(transport.to('box_categories')[1].url).searchParams.has('age_group')).toBe(false);
    expect(new Set(any.map((category) => category.age_group))).toEqual(new Set([1]));
    const all = await box.getCategories(undefined, []);
    expect(new Set(all.map((category) => category.age_group))).toEqual(new Set([1, 2]));

    const [first] = all;
    expect(await box.getCategory(first.id)).toEqual(first);
    await expect(box.getCategory(999)).rejects.toMatchObject({ status: 404 });
  });

  it('reads a box with its contents, primary and additional parts and instructions', async () => {
    const { box } = services();
    const robot = await boxByTitle('Robot Buddy');
    expect(robot.contents).toHaveLength(6);
    expect(robot.files.map((file) => file.primary_detail)).toEqual([true, true, false, false]);
    // A part without an stl_file stays in the list.
    expect(robot.files.filter((file) => file.stl_file === undefined)).toHaveLength(1);
    expect(robot.instructions.map((entry) => entry.language)).toEqual(['en']);
    const fetched = await box.getBox(robot.id);
    expect(fetched.title).toBe('Robot Buddy');

    const pdf = await fetch(robot.instructions[0].url);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    expect(new TextDecoder().decode(await pdf.arrayBuffer()).startsWith('%PDF-1.4')).toBe(true);
  });
});

describe('active boxes and printing through the model operations', () => {
  it('a like makes the box active and an unlike takes it off again', async () => {
    const { box, model } = services();
    const drums = await boxByTitle('Drum Kit');
    expect((await box.getLikedBoxes()).map((entry) => entry.title)).not.toContain('Drum Kit');
    // The like is not awaited: the box object is marked at once, while the cloud learns of it
    // later, so the list of active boxes is polled until it agrees.
    model.like(drums);
    expect(drums.liked_by_me).toBe(true);
    await vi.waitFor(async () =>
      expect((await box.getLikedBoxes()).map((entry) => entry.title)).toContain('Drum Kit'),
    );
    // The same call on the same object now takes the like back, which also leaves the shared cloud
    // as the test found it.
    model.like(drums);
    await vi.waitFor(async () =>
      expect((await box.getLikedBoxes()).map((entry) => entry.title)).not.toContain('Drum Kit'),
    );
  });

  it('prints a ready box with its own profile; the stand-in refuses the box that lost a part once, and the removed one', async () => {
    const { box, model, transport } = services();
    const drums = await boxByTitle('Drum Kit');
    const answer = await model.print(drums, [drums.files[0].id], drums.profile, false);
    expect(answer.immediate).toBe(true);
    expect(transport.bodiesTo(`models/${drums.id}/print/`)[0]).toMatchObject({ profile: 'fast' });

    const rover = await boxByTitle('Moon Rover');
    const ids = rover.files.map((file) => file.id);
    // Catching turns the rejection into a value, so a single print request serves the checks on
    // type, status and detail.
    const refused = await model.print(rover, ids, rover.profile, false).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(RestError);
    expect((refused as RestError).status).toBe(400);
    expect((refused as RestError).detail).toContain(FILES_DO_NOT_EXIST_DETAIL);
    const fresh = await box.getBox(rover.id);
    // Reading the box again shows what was refused: the last part is gone from the cloud, and
    // printing from the fresh record goes through.
    expect(fresh.files.map((file) => file.id)).toEqual(ids.slice(0, -1));
    expect((await model.print(fresh, [fresh.files[0].id], fresh.profile, false)).immediate).toBe(true);

    const lamp = await boxByTitle('Star Lamp');
    await expect(model.print(lamp, [lamp.files[0].id], lamp.profile, false)).rejects.toMatchObject({
      status: 404,
    });
  });
});

describe('the mailing list', () => {
  // Only Danish has a list of its own; German and English share the other one.
  it.each([
    ['da-DK', 1001],
    ['de-DE', 1002],
    ['en-GB', 1002],
  ])('in %s signs up to list %i', async (language, list) => {
    const { box, transport } = services();
    await box.signUp('kim@example.com', language);
    // The list number travels in the path, so the body holds nothing but the address.
    expect(transport.to('mailinglist')[0].url).toBe(`${cloud.baseUrl}rest/mailinglist/${list}/`);
    expect(transport.bodiesTo('mailinglist')).toEqual([{ email: 'kim@example.com' }]);
  });

  it('fails for an address the cloud refuses', async () => {
    const { box } = services();
    await expect(box.signUp('not an address', 'en-GB')).rejects.toMatchObject({ status: 400 });
  });
});

describe('the instructions viewer frame', () => {
  // Over plain http only the cloud's own address is shown. CLOUD/ is swapped for its base URL
  // inside the test, because that is not known until the cloud runs.
  it.each([
    ['https elsewhere', 'https://files.example/a.pdf', true],
    ['the cloud over http', 'CLOUD/assets/instructions/box-900001-en.pdf', true],
    ['plain http elsewhere', 'http://files.example/a.pdf', false],
    ['a script address', 'javascript:alert(1)', false],
    ['a data address', 'data:application/pdf;base64,JVBERi0=', false],
    ['no address', 'instructions.pdf', false],
    ['not a text', 42, false],
  ])('%s: shown %s', (_name, given, shown) => {
    const { box } = services();
    const address = typeof given === 'string' ? given.replace('CLOUD/', cloud.baseUrl) : given;
    const frame = box.viewerFrame(address);
    expect(frame !== undefined).toBe(shown);
    if (frame) expect(new URL(frame.src).searchParams.get('url')).toBe(address);
  });

  it('encodes the PDF address as one query value, and runs no script in a viewer on the app origin', () => {
    const { box } = services();
    // Left unencoded, the & would add a second embedded parameter and the # would cut off the rest
    // as a fragment of the viewer's address.
    const tricky = 'https://files.example/a.pdf?x=1&embedded=false#page=2';
    const frame = box.viewerFrame(tricky);
    const src = new URL(frame?.src ?? '');
    expect([...src.searchParams.entries()]).toEqual([
      ['url', tricky],
      ['embedded', 'true'],
    ]);
    expect(src.hash).toBe('');
    expect(frame?.sandbox).toBe('');

    // Here the viewer lies on another origin than the page, so its frame may run scripts and keep
    // its origin. Granted to a viewer on the app's own origin, those two permissions together
    // would let it lift its sandbox.
    const outside = new BoxService({
      rest: { call: vi.fn(), isCloudAddress: () => false },
      mailingLists: { danish: 1, other: 2 },
      docViewerUrl: 'https://viewer.example/view',
      pageOrigin: 'capacitor://localhost',
    }).viewerFrame(tricky);
    expect(outside?.sandbox).toBe('allow-scripts allow-same-origin allow-popups');
    expect(outside?.src.startsWith('https://viewer.example/view?url=https%3A%2F%2F')).toBe(true);
  });
});

describe('box replies', () => {
  it('keeps a box whose lists are missing or hold broken entries usable', () => {
    // Each list is broken in its own way: images is missing, contents is a text, and files and
    // instructions mix good entries with bad ones.
    const box = boxFromReply({
      id: 7,
      title: 'Half a box',
      files: [{ id: 1 }, { title: 'no id' }, null],
      contents: 'lots',
      instructions: [{ language: 'en' }, { language: 'de', url: 'https://x.example/de.pdf' }],
      profile: 'turbo',
    });
    // toMatchObject compares array lengths too, so a broken entry left in a list fails here. The
    // unknown profile "turbo" falls back to "normal".
    expect(box).toMatchObject({
      files: [{ id: 1 }],
      contents: [],
      images: [],
      instructions: [{ language: 'de', url: 'https://x.example/de.pdf' }],
      profile: 'normal',
      verified: false,
      liked_by_me: false,
    });
    // A missing id is not repaired, since nothing could address such a box.
    expect(() => boxFromReply({ title: 'no id' })).toThrow();
  });
});
