/*
 * Runs FileService against a fake picker and download area, a dialogs harness and a list that
 * collects toasts; the help desk tests also send to a locally started cloud. A test gets its own
 * service from setup() and then tells the fake how to answer. On the native variant start() has to
 * run before a pick or download can succeed, because the file area counts as closed until then.
 * Tests that meet the name dialog start the download without awaiting it, answer the dialog, and
 * only then await the result.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DeviceFile, DevicePick, FileAccess, HelpDeskUpload } from '@/platform';
import {
  DownloadWriteError,
  FileAreaFullError,
  InvalidFileAddressError,
  PickCanceledError,
} from '@/platform/files';
import { FetchTransport } from '@/platform/browser/fetchTransport';
import { StandInHelpDesk } from '@/platform/browser/standInHelpDesk';
import type { ToastRequest } from '@/app/core/alerts/toastOptions';
import { createDialogsHarness, settle, type DialogsHarness } from '@/app/core/dialogs/dialogsHarness.testing';
import { startCloud, type RunningCloud } from '../../../tests/support/cloud';
import { FILE_NAME_PAGE, FileService, FilePickError, safeFileName, type FileDialogs } from './file';
import { expectLogged } from '../../../tests/support/consoleGuard';

/**
 * 120 * 1024 * 1024, written out so that a change of MAX_UPLOAD_BYTES fails the two boundary
 * cases.
 */
const MAX = 125829120;

/**
 * The size is only a claim: read() gives the bytes 1, 2, 3 whatever it says, so a file over 120
 * MiB costs no memory. The given fields are spread last and replace the defaults.
 */
const deviceFile = (fields: Partial<DeviceFile> = {}): DeviceFile => ({
  name: 'model.stl',
  size: 1000,
  type: 'model/stl',
  read: vi.fn(async () => new Uint8Array([1, 2, 3]).buffer),
  ...fields,
});

/** The device's picker and download area, answering as a test tells it. */
class FakeFiles implements FileAccess {
  /**
   * A function rather than a value, so a test can make the pick resolve or reject at the moment
   * the service asks.
   */
  next: () => Promise<DevicePick> = async () => ({ files: [deviceFile()] });
  area = true;
  saved: { name: string; data: Blob }[] = [];
  saveFails: Error | undefined;

  constructor(readonly variant: 'browser' | 'native') {}

  async openFileArea(quota: number) {
    // A mismatch throws inside FileService.start(), which catches it, logs it and leaves the file
    // area closed; it then shows as refused picks and downloads.
    expect(quota).toBe(5242880);
    return this.area;
  }
  pick() {
    return this.next();
  }
  async saveDownload(name: string, data: Blob) {
    // Thrown before the push, so `saved` lists successful saves only.
    if (this.saveFails) throw this.saveFails;
    this.saved.push({ name, data });
    return name;
  }
}

async function setup(
  variant: 'browser' | 'native' = 'browser',
  helpDesk: HelpDeskUpload = { upload: vi.fn(async () => ({ token: 't' })) },
) {
  const harness: DialogsHarness = await createDialogsHarness();
  const files = new FakeFiles(variant);
  const toasts: ToastRequest[] = [];
  // The translator knows two keys. For any other pick failure the service's alert falls back to an
  // empty text.
  const service = new FileService({
    files,
    helpDesk,
    dialogs: harness.dialogs as unknown as FileDialogs,
    alerts: { toast: (request) => toasts.push(request) },
    translator: { has: (key) => key === 'FILE_UPLOAD_TOO_BIG' || key === 'TOO_MANY_FILES' },
  });
  return { harness, files, toasts, service };
}

/**
 * Turns a rejection into a plain value and a success into undefined, so one assertion can cover
 * both outcomes.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (error: unknown) => error,
  );

describe('picking a file', () => {
  // The service refuses sizes greater than the limit, so exactly MAX passes and MAX + 1 fails. The
  // count is checked first and must be exactly one, which is why an empty pick also gives
  // TOO_MANY_FILES.
  it.each([
    ['a file of exactly 120 MiB', { files: [deviceFile({ size: MAX })] }, undefined],
    ['one byte more', { files: [deviceFile({ size: MAX + 1 })] }, 'FILE_UPLOAD_TOO_BIG'],
    ['two files', { files: [deviceFile(), deviceFile()] }, 'TOO_MANY_FILES'],
    ['no file', { files: [] }, 'TOO_MANY_FILES'],
  ])('%s fails with %s', async (_case, pick, key) => {
    const { files, service } = await setup();
    files.next = async () => pick;
    const outcome = await failureOf(service.pickFile());
    if (key) expect(outcome).toMatchObject({ name: 'FilePickError', key });
    else expect(outcome).toBeUndefined();
  });

  it('keeps the name resolved on the device', async () => {
    const { files, service } = await setup('native');
    await service.start();
    // The picker's separate filename must be kept beside the file, since the file's own name here
    // is only "msf:1234".
    files.next = async () => ({ files: [deviceFile({ name: 'msf:1234' })], filename: 'vase.stl' });
    expect(await service.pickFile()).toMatchObject({ filename: 'vase.stl' });
  });

  it.each([
    [new PickCanceledError(), 'canceled'],
    [new InvalidFileAddressError(), 'INVALID_URI'],
  ])("turns the picker's %s into the key %s", async (error, key) => {
    const { files, service } = await setup();
    files.next = async () => Promise.reject(error);
    expect(await failureOf(service.pickFile())).toMatchObject({ key });
  });

  it('passes a platform error of the picker through unchanged', async () => {
    const { files, service } = await setup();
    const error = new Error('NOT_FOUND_ERR');
    files.next = async () => Promise.reject(error);
    // Compares by identity: the service must rethrow the same error object, not wrap it in a
    // FilePickError.
    expect(await failureOf(service.pickFile())).toBe(error);
  });

  it('refuses on a phone whose file area was refused', async () => {
    const { files, service } = await setup('native');
    // Set before start(), which asks for the area and keeps the answer for later picks.
    files.area = false;
    await service.start();
    expect(await failureOf(service.pickFile())).toMatchObject({ key: 'FILESYSTEM_UNAVAILABLE' });
  });
});

describe('choosing a picture for a ticket', () => {
  it('completes at once with type and name, and hands the bytes over once read', async () => {
    const { files, service } = await setup();
    files.next = async () => ({ files: [deviceFile({ name: 'photo.png', type: 'image/png' })] });
    const received: Blob[] = [];
    // The promise resolves without waiting for the read, so the attachment has no `file` yet; the
    // bytes reach the callback separately, after settle().
    const attachment = await service.uploadImage((file) => received.push(file));
    expect(attachment).toEqual({ type: 'image/png', name: 'photo.png' });
    await settle();
    expect(received).toHaveLength(1);
    expect(received[0].type).toBe('image/png');
    expect(new Uint8Array(await received[0].arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('refuses a PDF with "Incorrect file format" and reads nothing', async () => {
    const { files, service, harness } = await setup();
    const pdf = deviceFile({ name: 'doc.pdf', type: 'application/pdf' });
    files.next = async () => ({ files: [pdf] });
    const onBytes = vi.fn();
    expect(await service.uploadImage(onBytes)).toBeUndefined();
    await settle();
    expect(harness.presenter.top?.setup).toMatchObject({ preset: 'alert' });
    expect(harness.presenter.top?.setup.title).toBe('HELPCENTER.SUPPORT.FILE_FORMAT_ERROR');
    // The type is judged by the part before the slash, "application" here, and that happens before
    // any read.
    expect(pdf.read).not.toHaveBeenCalled();
    expect(onBytes).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a failure with a text',
      { files: [deviceFile({ size: MAX + 1, type: 'image/png' })] },
      'FILE_UPLOAD_TOO_BIG',
    ],
    ['a platform error', undefined, ''],
  ])('shows "Loading" with the text of %s', async (_case, pick, text) => {
    // A row without a pick makes the picker reject with a plain Error. That carries no failure
    // key, so the alert's text stays empty.
    const { files, service, harness } = await setup();
    files.next = async () => (pick ? pick : Promise.reject(new Error('NOT_FOUND_ERR')));
    expect(await service.uploadImage(vi.fn())).toBeUndefined();
    await settle();
    expect(harness.presenter.top?.setup.title).toBe('Loading');
    expect(harness.presenter.top?.setup.text?.text ?? '').toBe(text);
  });

  it('shows nothing when the pick was cancelled', async () => {
    const { files, service, harness } = await setup();
    files.next = async () => Promise.reject(new PickCanceledError());
    expect(await service.uploadImage(vi.fn())).toBeUndefined();
    await settle();
    expect(harness.presenter.opened).toHaveLength(0);
  });
});

describe('saving a download', () => {
  // Answers the open name dialog: null dismisses it, any other text is typed and confirmed.
  // Returns the name the dialog proposed.
  async function answerName(harness: DialogsHarness, typed: string | null) {
    await settle();
    const frame = harness.presenter.top!;
    expect(frame.setup).toMatchObject({
      preset: 'kelvraDialog',
      template: FILE_NAME_PAGE,
      title: 'CHOOSE_FILENAME',
    });
    // Read before typing, because the typed name overwrites the same field.
    const proposed = frame.data.name;
    if (typed === null) frame.dismiss();
    else {
      frame.data.name = typed;
      await frame.confirm();
    }
    return proposed;
  }

  it('proposes the default name and saves it with the extension', async () => {
    const { files, service, harness, toasts } = await setup();
    // Not awaited here: the download waits for the dialog, so awaiting it before answering would
    // never finish.
    const done = service.download(new Uint8Array([7]).buffer, 'modified_cube', 'stl');
    expect(await answerName(harness, 'modified_cube')).toBe('modified_cube');
    await done;
    expect(files.saved.map((entry) => entry.name)).toEqual(['modified_cube.stl']);
    expect(toasts).toEqual([]);
  });

  // "../../etc/passwd" loses its slashes to become "....etcpasswd", then the run of dots, leaving
  // "etcpasswd". "/" cleans to nothing, so the default name steps in.
  it.each([
    ['../../etc/passwd', 'etcpasswd.stl'],
    ['..\\..\\boot', 'boot.stl'],
    ['  .hidden', 'hidden.stl'],
    ['/', 'modified_cube.stl'],
  ])('keeps the typed name "%s" inside the download folder as %s', async (typed, saved) => {
    const { files, service, harness } = await setup();
    const done = service.download(new Uint8Array([7]).buffer, 'modified_cube', 'stl');
    await answerName(harness, typed);
    await done;
    expect(files.saved.map((entry) => entry.name)).toEqual([saved]);
  });

  it('saves nothing when the name dialog is cancelled', async () => {
    const { files, service, harness } = await setup();
    const done = service.download(new Uint8Array([7]).buffer, 'cube', 'stl');
    await answerName(harness, null);
    await done;
    expect(files.saved).toEqual([]);
  });

  // Only a full file area has its own message; both kinds of write error end in the same
  // ERROR_DOWNLOAD toast.
  it.each([
    ['a written file', undefined, [{ text: 'DOWNLOAD_READY', hide: 5000 }]],
    ['a failed write', new DownloadWriteError('write'), [{ text: 'ERROR_DOWNLOAD', action: 'OK', hide: 0 }]],
    [
      'a file that cannot be created',
      new DownloadWriteError('create'),
      [{ text: 'ERROR_DOWNLOAD', action: 'OK', hide: 0 }],
    ],
    [
      'a file area that is full',
      new FileAreaFullError(5242880, 5000000, 300000),
      [{ text: 'ERROR_DOWNLOAD_AREA_FULL', action: 'OK', hide: 0 }],
    ],
  ])('on a phone tells about %s', async (_case, failure, expected) => {
    const { files, service, harness, toasts } = await setup('native');
    await service.start();
    files.saveFails = failure;
    // Announced before the download starts, and only for failing rows, as the service logs just
    // when the save throws.
    if (failure) expectLogged('error', 'A download could not be saved');
    const done = service.download(new Uint8Array([7]).buffer, 'cube', 'stl');
    await answerName(harness, 'cube');
    await done;
    expect(toasts).toEqual(expected);
  });

  it('on a phone without file area says so at once, without asking for a name', async () => {
    const { files, service, harness, toasts } = await setup('native');
    files.area = false;
    await service.start();
    // Can be awaited directly, since the service returns before it opens a dialog.
    await service.download(new Uint8Array([7]).buffer, 'cube', 'stl');
    expect(harness.presenter.opened).toHaveLength(0);
    expect(toasts).toEqual([{ text: 'ERROR_DOWNLOAD', action: 'OK', hide: 0 }]);
  });

  // Blanks inside a name stay, only those at its ends go. An empty result is allowed here;
  // download() then falls back to the default name.
  it.each([
    ['plain name', 'plain name'],
    ['a\u0000b', 'ab'],
    ['..', ''],
  ])('cleans "%s" to "%s"', (typed, clean) => {
    expect(safeFileName(typed)).toBe(clean);
  });
});

describe('attaching a picture to the help desk', () => {
  let cloud: RunningCloud;
  beforeAll(async () => {
    cloud = await startCloud();
  });
  afterAll(() => cloud.close());

  it('sends the bytes with the name intact in the query, without the cloud session, and gets a token', async () => {
    const transport = new FetchTransport();
    // The spy records the request and still sends it, so the cloud really stores the picture.
    const send = vi.spyOn(transport, 'send');
    const { service } = await setup('browser', new StandInHelpDesk(transport, `${cloud.baseUrl}helpdesk/`));
    const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2])], {
      type: 'image/png',
    });
    // The blank and the "&" would break a query value if they were not encoded.
    const token = await service.createAttachment({ type: 'image/png', name: 'my photo & me.png', file: png });
    expect(token).toEqual(expect.any(String));
    // An exact comparison: any further header, such as one for the session, fails the test.
    expect(send.mock.calls[0][0].headers).toEqual({ 'Content-Type': 'application/binary' });
    // The returned token is the key of the stored upload, whose size must equal the ten bytes
    // sent.
    const stored = cloud.state.table('helpDeskUploads').get(token!);
    expect(stored).toMatchObject({ file_name: 'my photo & me.png', content_type: 'image/png', size: 10 });
  });

  it('shows "Failed to upload image" and completes with nothing when the help desk refuses', async () => {
    const { service, harness } = await setup(
      'browser',
      new StandInHelpDesk(new FetchTransport(), `${cloud.baseUrl}nowhere/`),
    );
    expectLogged('error', 'A picture could not be sent to the help desk');
    const token = await service.createAttachment({
      type: 'image/png',
      name: 'a.png',
      file: new Blob([new Uint8Array([1])]),
    });
    expect(token).toBeUndefined();
    // The service opens the alert without waiting for it, so the dialog needs time to appear.
    await settle();
    expect(harness.presenter.top?.setup.title).toBe('HELPCENTER.SUPPORT.PHOTO_UPLOAD_ERROR');
  });

  it('reports a picture that was not read yet like a failed upload', async () => {
    const { service } = await setup();
    // The missing `file` throws inside the service's own try block, so it is logged and alerted
    // like a refused upload, and the help desk is not called.
    expectLogged('error', 'A picture could not be sent to the help desk');
    expect(await service.createAttachment({ type: 'image/png', name: 'a.png' })).toBeUndefined();
  });
});

describe('failure keys', () => {
  it('name the failure in the error', () => {
    // The key doubles as the message, so code that reports only `message` still names the failure.
    expect(new FilePickError('TOO_MANY_FILES').message).toBe('TOO_MANY_FILES');
  });
});
