/*
 * Exercises the upload service end to end against a cloud started for the run, and its list filter
 * on plain objects. Two signed-in users, demo and maria, live for the whole run, so uploads,
 * queues and shares left by one test are still there for the next. Requests travel through a
 * transport that keeps them, which lets a test compare what was sent with what the cloud then
 * reports. Time belongs to the cloud's clock: slicing ends when a test advances it, and events are
 * read from the moment the test began.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { HttpRequest, HttpTransport } from '@/platform';
import { FetchTransport } from '@/platform/browser/fetchTransport';
import { MemoryStore } from '@/platform/testing/memoryStore';
import type { FilePrintSettings } from '@/contract/models';
import { printerEndpoints } from '@/contract/printer';
import { queueEndpoints } from '@/contract/queue';
import { NOT_AN_STL_DETAIL, SHARE_RECIPIENT_DETAIL, uploadEndpoints } from '@/contract/uploads';
import { RestClient } from '@/app/core/rest/restClient';
import { RestError } from '@/app/core/rest/restErrors';
import { startCloud, type RunningCloud } from '../../../tests/support/cloud';
import { binaryStlCube } from '../../../tests/support/stl';
import { SEED_PRINTERS, SLICE_DELAY_MS } from '../../../tests/support/uploads';
import { NoCurrentPrinterError } from './model/currentPrinter';
import { printableUploads, UserUploadService } from './userUpload';

/**
 * Sent as JSON in the second part of the form; the first test parses that part and expects these
 * values back unchanged.
 */
const SETTINGS: FilePrintSettings = {
  support: 'None',
  fill_distance: 3,
  platform_adhesion: 'Raft',
  speed_print: 50,
};
const DEMO_PRINTER = SEED_PRINTERS.demoWorkshop;
const MARIA_PRINTER = SEED_PRINTERS.mariaPrivate;

/** Passes requests on, keeping their bodies so a test can read what went over the wire. */
class RecordingTransport implements HttpTransport {
  /**
   * Grows over the run and is never emptied, so tests look at the last entry or compare lengths,
   * not absolute counts.
   */
  readonly sent: HttpRequest[] = [];
  private readonly inner = new FetchTransport();

  /**
   * The request is recorded before it is passed on, so one that fails afterwards still counts as
   * sent. It is kept by reference, not copied.
   */
  send(request: HttpRequest) {
    this.sent.push(request);
    return this.inner.send(request);
  }
}

interface Session {
  rest: RestClient;
  transport: RecordingTransport;
  uploads: UserUploadService;
  store: MemoryStore;
}

let cloud: RunningCloud;
let demo: Session;
let maria: Session;
/**
 * Cloud time at the start of the running test, renewed before each one; without it, `events` would
 * also ask for those of earlier tests.
 */
let since: string;

/**
 * Needs `cloud` to be running already. Every session has a transport of its own, so maria's
 * requests never become the last entry in demo's record. The serial goes into the store under
 * `printer`, where the service finds its current printer.
 */
async function session(role: 'demo' | 'second', serial: number): Promise<Session> {
  const transport = new RecordingTransport();
  const rest = new RestClient(transport, cloud.baseUrl);
  rest.setDefaultHeader('Authorization', `Token ${(await cloud.signIn(role)).token}`);
  const store = new MemoryStore();
  store.set('printer', { serial_number: serial });
  return { rest, transport, uploads: new UserUploadService({ rest, store }), store };
}

async function events(who: Session, serial: number) {
  const record = await who.rest.call(printerEndpoints.poll, {
    params: { serial_number: serial },
    query: { events_since: since },
  });
  // Event data arrives as JSON text; an event without any becomes an empty object, so filters can
  // look into `data` without a null check.
  return record.events.map((event) => ({ type: event.type, data: event.data ? JSON.parse(event.data) : {} }));
}

// The order matters: both sessions read the base URL and sign in through `cloud`, so it has to be
// up first.
beforeAll(async () => {
  cloud = await startCloud();
  demo = await session('demo', DEMO_PRINTER);
  maria = await session('second', MARIA_PRINTER);
});
afterAll(() => cloud.close());
beforeEach(() => {
  since = cloud.clock.nowIso();
});

/** The parts of a multipart body in order: name, file name, content type, content. */
async function multipartParts(request: HttpRequest) {
  // Wrapping the form in a `Response` serialises it again with a boundary of its own, so the
  // boundary must come from that response's header. Names, order and contents match the form that
  // was sent.
  const form = request.body as FormData;
  const response = new Response(form);
  const boundary = /boundary=(.+)$/.exec(response.headers.get('content-type') ?? '')?.[1];
  // Latin-1 maps each byte to one character and back, so the binary STL survives the string
  // handling; UTF-8 would damage it.
  const text = Buffer.from(await response.arrayBuffer()).toString('latin1');
  // Splitting leaves an empty piece before the first boundary and the closing dashes after the
  // last. Four parts give six pieces, and the slice keeps the middle four.
  return text
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => {
      // The first blank line ends the part's headers. Content may hold the same byte sequence, so
      // the remaining pieces are joined again, and just the one line break that precedes the next
      // boundary is cut off.
      const [head, ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
      return {
        name: /name="([^"]+)"/.exec(head)?.[1],
        filename: /filename="([^"]*)"/.exec(head)?.[1],
        type: /content-type: (.+)/i.exec(head)?.[1]?.trim(),
        content: rest.join('\r\n\r\n').replace(/\r\n$/, ''),
      };
    });
}

describe('creating an upload', () => {
  it('sends the four parts in order, which the stand-in takes and slices', async () => {
    const stl = binaryStlCube();
    const { model_id: id } = await demo.uploads.create(
      { bytes: stl.buffer as ArrayBuffer, name: 'cube.stl' },
      SETTINGS,
      'fine',
    );
    // Has to be read before `list` runs, since that call adds a newer entry.
    const request = demo.transport.sent.at(-1)!;
    // The header must stay unset: fetch then writes the multipart type together with the boundary
    // it chose.
    expect(request.headers['Content-Type']).toBeUndefined();
    const parts = await multipartParts(request);
    expect(parts.map((part) => part.name)).toEqual(['stl_file', 'print_settings', 'profile', 'printer']);
    expect(parts[0]).toMatchObject({ filename: 'cube.stl', type: 'application/octet-stream' });
    expect(Buffer.from(parts[0].content, 'latin1')).toEqual(Buffer.from(stl));
    expect(JSON.parse(parts[1].content)).toEqual(SETTINGS);
    expect(parts[2].content).toBe('fine');
    expect(parts[3].content).toBe(String(DEMO_PRINTER));

    // Being sliced: not printable yet.
    expect((await demo.uploads.list()).map((upload) => upload.id)).not.toContain(id);
    // Slicing takes this long on the cloud's clock, so moving the clock completes it without real
    // waiting.
    cloud.clock.advance(SLICE_DELAY_MS);
    const listed = (await demo.uploads.list()).find((upload) => upload.id === id);
    expect(listed).toMatchObject({
      title: 'cube.stl',
      author: 'demo',
      printer: { serial_number: DEMO_PRINTER },
    });
    expect(listed?.slice_info).toMatchObject({ success: true, profile: 'fine' });
    expect(listed?.slice_info?.print_time).toBeGreaterThan(0);
    const sliced = (await events(demo, DEMO_PRINTER)).filter((event) => event.type === 'slice_update');
    // Compares the whole list, so a second `slice_update` within this test would fail it too.
    expect(sliced).toEqual([
      {
        type: 'slice_update',
        data: expect.objectContaining({
          slice_info: expect.objectContaining({ success: true }),
          file: expect.objectContaining({ model_id: id, model_type: 3, title: 'cube.stl' }),
        }),
      },
    ]);
  });

  it('refuses a body that is not an STL with a clear 400', async () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
    // Catching turns the rejection into a value, so its class and its fields can both be checked.
    // The service does not inspect the bytes; the refusal comes from the cloud.
    const failure = await demo.uploads
      .create({ bytes: png, name: 'photo.png' }, SETTINGS, 'normal')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RestError);
    expect(failure).toMatchObject({ status: 400, detail: NOT_AN_STL_DETAIL });
  });

  it('fails the slicing of a part larger than the printer, and leaves it out of the list', async () => {
    const { model_id: id } = await demo.uploads.create(
      { bytes: binaryStlCube(250), name: 'too-big.stl' },
      SETTINGS,
      'normal',
    );
    cloud.clock.advance(SLICE_DELAY_MS);
    // Matched by model id, because other uploads on the same printer may report their slicing as
    // well.
    const sliced = (await events(demo, DEMO_PRINTER)).find(
      (event) => event.type === 'slice_update' && event.data.file?.model_id === id,
    );
    expect(sliced?.data).toMatchObject({ slice_info: { success: false }, file: { model_id: id } });
    expect((await demo.uploads.list()).map((upload) => upload.id)).not.toContain(id);
  });

  it.each([
    ['parts out of order', ['profile', 'stl_file', 'print_settings', 'printer']],
    ['a missing part', ['stl_file', 'print_settings', 'profile']],
  ])('refuses a form with %s', async (_case, order) => {
    // Built by hand and sent through the REST client, since `create` cannot produce a form with
    // parts missing or reordered.
    const form = new FormData();
    const values: Record<string, string | Blob> = {
      stl_file: new Blob([binaryStlCube() as BlobPart]),
      print_settings: JSON.stringify(SETTINGS),
      profile: 'normal',
      printer: String(DEMO_PRINTER),
    };
    for (const name of order) {
      const value = values[name];
      // `append` takes a file name with a blob only; passing one with a string throws.
      if (value instanceof Blob) form.append(name, value, 'cube.stl');
      else form.append(name, value);
    }
    await expect(demo.rest.call(uploadEndpoints.create, { body: form })).rejects.toMatchObject({
      status: 400,
    });
  });

  it('fails as a rejection, sending nothing, while no printer is selected', async () => {
    const uploads = new UserUploadService({ rest: demo.rest, store: new MemoryStore() });
    // Both calls below share demo's client, so anything they sent would raise this count.
    const sent = demo.transport.sent.length;
    const created = uploads.create({ bytes: binaryStlCube(), name: 'cube.stl' }, SETTINGS, 'normal');
    const submitted = uploads.submit(1);
    await expect(created).rejects.toBeInstanceOf(NoCurrentPrinterError);
    await expect(submitted).rejects.toBeInstanceOf(NoCurrentPrinterError);
    expect(demo.transport.sent).toHaveLength(sent);
  });

  it('refuses an upload for a printer the user may not use', async () => {
    const other = new MemoryStore();
    // Demo's token with maria's printer: the service just reads the serial from the store, so the
    // cloud decides with a 403.
    other.set('printer', { serial_number: SEED_PRINTERS.mariaPrivate });
    const uploads = new UserUploadService({ rest: demo.rest, store: other });
    await expect(
      uploads.create({ bytes: binaryStlCube(), name: 'cube.stl' }, SETTINGS, 'normal'),
    ).rejects.toMatchObject({ status: 403 });
  });
});

describe('an upload ready to print', () => {
  let id: number;
  // One upload serves the tests of this block, which rely on their order: the last one destroys
  // it.
  beforeAll(async () => {
    ({ model_id: id } = await demo.uploads.create(
      { bytes: binaryStlCube(30), name: 'box.stl' },
      SETTINGS,
      'normal',
    ));
    cloud.clock.advance(SLICE_DELAY_MS);
  });

  it('is listed for its printer only', async () => {
    expect((await demo.uploads.by_printer(DEMO_PRINTER)).map((upload) => upload.id)).toContain(id);
    expect(await demo.uploads.by_printer(SEED_PRINTERS.mariaPrinting)).toEqual([]);
  });

  it("goes into the current printer's queue when submitted without a serial number", async () => {
    const { part } = await demo.uploads.submit(id);
    // With no second argument, `submit` falls back to the stored serial.
    expect(demo.transport.sent.at(-1)?.body).toBe(JSON.stringify({ serial_number: DEMO_PRINTER }));
    expect(part).toMatchObject({ state: 'not_started', username: 'demo', file: { title: 'box.stl' } });
    const queue = await demo.rest.call(queueEndpoints.printer, { params: { serial_number: DEMO_PRINTER } });
    expect(queue.map((entry) => entry.id)).toContain(part.id);
  });

  it('is gone once destroyed, also for another user who tries', async () => {
    // Maria gets the same 404 as for an upload that does not exist, and demo's own `destroy`
    // succeeding next shows hers removed nothing.
    await expect(maria.uploads.destroy(id)).rejects.toMatchObject({ status: 404 });
    await demo.uploads.destroy(id);
    expect((await demo.uploads.list()).map((upload) => upload.id)).not.toContain(id);
    await expect(demo.uploads.submit(id)).rejects.toMatchObject({ status: 404 });
  });
});

describe('models shared between users', () => {
  // Shares once slicing is done and returns the id from the share reply, which is what accepting
  // and rejecting take, not the upload's id.
  async function mariaShares(title: string): Promise<number> {
    const { model_id: upload } = await maria.uploads.create(
      { bytes: binaryStlCube(), name: title },
      SETTINGS,
      'normal',
    );
    cloud.clock.advance(SLICE_DELAY_MS);
    const { id } = await maria.rest.call(uploadEndpoints.share, {
      params: { id: upload },
      body: { username: 'demo' },
    });
    return id;
  }

  it('tells the receiver with a shared_model event, and queues the model once when accepted', async () => {
    const id = await mariaShares('gift.stl');
    const offered = (await events(demo, DEMO_PRINTER)).filter((event) => event.type === 'shared_model');
    expect(offered).toEqual([
      {
        type: 'shared_model',
        data: {
          model: { id, title: 'gift.stl', upload_date: expect.any(String) },
          from: 'maria',
          slice_info: { print_time: expect.any(Number), filament_use: expect.any(Number) },
        },
      },
    ]);
    await demo.uploads.acceptShared(id, false);
    const queue = await demo.rest.call(queueEndpoints.printer, { params: { serial_number: DEMO_PRINTER } });
    expect(queue.some((entry) => entry.title === 'gift.stl' && entry.username === 'demo')).toBe(true);
    // The first accept used up the offer, so a repeat cannot queue the model twice.
    await expect(demo.uploads.acceptShared(id, false)).rejects.toMatchObject({ status: 404 });
  });

  it('forgets a rejected model, which cannot be taken afterwards', async () => {
    const id = await mariaShares('unwanted.stl');
    await demo.uploads.rejectShared(id);
    await expect(demo.uploads.acceptShared(id, true)).rejects.toMatchObject({ status: 404 });
  });

  it('lets nobody else take or refuse a model shared with the user', async () => {
    const id = await mariaShares('private.stl');
    await expect(maria.uploads.acceptShared(id, false)).rejects.toMatchObject({ status: 404 });
    await expect(maria.uploads.rejectShared(id)).rejects.toMatchObject({ status: 404 });
    // Succeeds only because maria's two attempts left the offer in place; it also clears the offer
    // away.
    await demo.uploads.rejectShared(id);
  });

  // The second row is maria sharing with herself, refused with the same detail as an unknown name.
  it.each([['nobody-here'], ['maria']])('refuses to share with %s', async (username) => {
    const { model_id: upload } = await maria.uploads.create(
      { bytes: binaryStlCube(), name: 'x.stl' },
      SETTINGS,
      'normal',
    );
    cloud.clock.advance(SLICE_DELAY_MS);
    await expect(
      maria.rest.call(uploadEndpoints.share, { params: { id: upload }, body: { username } }),
    ).rejects.toMatchObject({
      status: 400,
      detail: SHARE_RECIPIENT_DETAIL,
    });
  });
});

describe('the printable uploads of a list', () => {
  // File ids derive from the upload's: upload 5 with two files gets 50 and 51, both with the same
  // profiles.
  const upload = (id: number, profiles: Record<string, unknown>, files = 1) => ({
    id,
    title: `u${id}`,
    files: Array.from({ length: files }, (_, index) => ({ id: id * 10 + index, slice_profiles: profiles })),
  });

  it('keeps one file with exactly one successful result and lifts that result out', () => {
    // Upload 1 passes. The others fall out in turn for two results, a failed result, no result,
    // two files, not being an object, and having no file list.
    const kept = printableUploads([
      upload(1, { normal: { success: true, print_time: 60 } }),
      upload(2, { normal: { success: true }, fine: { success: true } }),
      upload(3, { normal: { success: false } }),
      upload(4, {}),
      upload(5, { normal: { success: true } }, 2),
      null,
      { id: 6 },
    ]);
    expect(kept.map((entry) => entry.id)).toEqual([1]);
    expect(kept[0].slice_info).toEqual({ success: true, print_time: 60 });
  });

  it('reads a reply that is not a list as no uploads', () => {
    expect(printableUploads({ detail: 'odd' })).toEqual([]);
  });
});
