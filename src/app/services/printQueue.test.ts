/*
 * Runs PrintQueue against a cloud that is started before each test and closed after it, and checks
 * both the queue the cloud then holds and the requests that led there. A helper signs a user in,
 * reads one printer and stores it as the current one, and returns the queue together with the
 * recorders around it. Requests are recorded by the transport, notices are collected in an array
 * and the presence question is a mock, so a test can tell which step of a submission ran. The lock
 * release is the real PrinterMaintenance unless a test passes its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCloud, type RunningCloud } from '../../../tests/support/cloud';
import { SEED_PRINTERS } from '../../../tests/support/catalogue';
import { RecordingTransport } from '../../../tests/support/recordingTransport';
import { MemoryStore } from '@/platform/testing/memoryStore';
import { RestClient } from '@/app/core/rest/restClient';
import { RestError } from '@/app/core/rest/restErrors';
import { EventBus } from '@/app/core/events/eventBus';
import { LOCK_NOT_OWNED_DETAIL, PART_ALREADY_ASSIGNED_DETAIL } from '@/contract/queue';
import { printerEndpoints, type PrinterStatus } from '@/contract/printer';
import { PrinterMaintenance } from './printerMaintenance';
import { PrintQueue, submitErrorKey, type ErrorNotice, type QueueItem } from './printQueue';

let cloud: RunningCloud;

beforeEach(async () => {
  cloud = await startCloud();
});
afterEach(async () => {
  await cloud.close();
});

/**
 * The order inside matters: the token has to be set before the printer is read, and the printer
 * has to be stored before the queue is used, because PrintQueue takes its serial number from the
 * store and not from an argument.
 */
async function queueFor(
  role: 'demo' | 'second',
  serial: number,
  options: { releaseLock?: () => Promise<void> } = {},
) {
  const transport = new RecordingTransport();
  const rest = new RestClient(transport, cloud.baseUrl);
  rest.setDefaultHeader('Authorization', `Token ${(await cloud.signIn(role)).token}`);
  const store = new MemoryStore();
  const printer = await rest.call(printerEndpoints.get, { params: { serial_number: serial } });
  store.set('printer', printer);
  // Forgets the setup's own printer read, so that a test expecting no requests can compare with
  // zero.
  transport.sent.length = 0;
  const notices: ErrorNotice[] = [];
  // Has to return a promise, since submitNext chains a catch onto the result. The notice is pushed
  // as soon as the function is called, so it is in the array before submitNext rejects.
  const showToastNotification = vi.fn(async (notice: ErrorNotice) => {
    notices.push(notice);
  });
  const confirmPresence = vi.fn(async () => undefined);
  // Shares the client and store with the queue, so its release request lands in the same
  // recording. Its alerts go to a separate function that keeps nothing, which leaves `notices`
  // with what the queue itself showed.
  const maintenance = new PrinterMaintenance({
    rest,
    store,
    timers: { now: () => Date.now() },
    bus: new EventBus(),
    dialogs: { show: vi.fn() },
    alerts: { showToastNotification: async () => undefined },
    navigation: { go: vi.fn() },
    platform: 'browser',
    isDevMode: false,
  });
  const queue = new PrintQueue({
    rest,
    store,
    releaseLock: options.releaseLock ?? (() => maintenance.releaseLock()),
    confirmPresence,
    showToastNotification,
  });
  return { queue, rest, transport, notices, confirmPresence, store };
}

const titles = (items: QueueItem[]) => items.map((item) => `${item.username}:${item.file.title}`);
/**
 * Asks the cloud directly and leaves the stored printer as it was, so a changed state seen here is
 * the cloud's.
 */
const poll = (rest: RestClient, serial: number) =>
  rest.call(printerEndpoints.get, { params: { serial_number: serial } });

describe('reading the queue', () => {
  it("gives the current printer's queue in print order, the part being printed first", async () => {
    const { queue } = await queueFor('demo', SEED_PRINTERS.mariaPrinting);
    const items = await queue.printer();
    expect(items.map((item) => item.state)).toEqual(['started', 'not_started', 'not_started', 'not_started']);
    expect(items[0]).toMatchObject({ username: 'maria', title: 'Articulated dragon' });
  });

  it('lists every part the user queued, of all printers', async () => {
    const { queue } = await queueFor('demo', SEED_PRINTERS.demoWorkshop);
    const mine = await queue.list();
    // Sets drop repeats and ignore order: several parts on one printer count as one serial number.
    expect(new Set(mine.map((item) => item.serial_number))).toEqual(
      new Set([SEED_PRINTERS.demoWorkshop, SEED_PRINTERS.mariaPrinting, SEED_PRINTERS.demoOffline]),
    );
    expect(mine.every((item) => item.username === 'demo')).toBe(true);
  });

  it('fails without a current printer, sending nothing', async () => {
    const { queue, store, transport } = await queueFor('demo', SEED_PRINTERS.demoWorkshop);
    // The serial number is looked up before the request is built, so the missing key ends the call
    // before the transport is reached.
    store.remove('printer');
    await expect(queue.printer()).rejects.toThrow('No printer is selected');
    expect(transport.sent).toHaveLength(0);
  });
});

describe('reordering and removing', () => {
  it('moves a part above another, or to the end with -1, and the next read shows the order', async () => {
    const { queue, transport } = await queueFor('demo', SEED_PRINTERS.demoWorkshop);
    const [cube, stand, star, pot] = await queue.printer();
    expect(titles([cube, stand, star, pot])).toEqual([
      'demo:Calibration cube',
      'demo:Stand',
      'maria:Star',
      'demo:Pot',
    ]);
    // Sends the id of the cube, the part that ends up below, while the id of the moved part goes
    // into the path. The last part thus becomes the first.
    await queue.moveAbove(pot, cube);
    expect(titles(await queue.printer())).toEqual([
      'demo:Pot',
      'demo:Calibration cube',
      'demo:Stand',
      'maria:Star',
    ]);
    // With nothing below, the body carries -1. From pot, cube, stand, star the cube goes to the
    // end: pot, stand, star, cube.
    await queue.moveAbove(cube, null);
    expect(titles(await queue.printer())).toEqual([
      'demo:Pot',
      'demo:Stand',
      'maria:Star',
      'demo:Calibration cube',
    ]);
    expect(transport.to('move_above').map((request) => JSON.parse(String(request.body)))).toEqual([
      { pk: cube.id, serial_number: SEED_PRINTERS.demoWorkshop },
      { pk: -1, serial_number: SEED_PRINTERS.demoWorkshop },
    ]);
  });

  it.each([
    ['move', (queue: PrintQueue, part: QueueItem) => queue.moveAbove(part, null)],
    ['remove', (queue: PrintQueue, part: QueueItem) => queue.remove(part)],
  ])("refuses to %s another user's part, and the queue stays as it was", async (_name, act) => {
    const { queue } = await queueFor('demo', SEED_PRINTERS.demoWorkshop);
    const before = await queue.printer();
    // Maria's part waits in the queue of demo's own printer, so being able to read a part there
    // does not give the right to change it.
    const star = before.find((item) => item.username === 'maria') as QueueItem;
    await expect(act(queue, star)).rejects.toMatchObject({ status: 403 });
    // Compares whole items in order, so a changed field or position would fail as well as a
    // missing part.
    expect(await queue.printer()).toEqual(before);
  });

  it("removes the user's own part, but not the one being printed", async () => {
    const { queue } = await queueFor('second', SEED_PRINTERS.mariaPrinting);
    const [printing, heart] = await queue.printer();
    await queue.remove(heart);
    expect((await queue.printer()).map((item) => item.id)).not.toContain(heart.id);
    // The answer is 400 here and 403 for another user's part: this one is refused for being
    // printed.
    await expect(queue.remove(printing)).rejects.toMatchObject({ status: 400 });
  });
});

describe('starting the next part', () => {
  it('releases the lock, asks for presence, submits, and the printer prepares; the printed part then leaves the queue', async () => {
    const { queue, rest, transport, confirmPresence } = await queueFor('demo', SEED_PRINTERS.demoWorkshop);
    const [first] = await queue.printer();
    // Drops the queue read above, because the next check compares the complete list of requests.
    transport.sent.length = 0;
    const after = await queue.submitNext();
    // The release has to come before the submission. The presence question sends no request, so it
    // does not show up in this list and is checked on its mock.
    expect(transport.sent.map((request) => request.url.replace(cloud.baseUrl, ''))).toEqual([
      `rest/printers/${SEED_PRINTERS.demoWorkshop}/release_lock.json`,
      'rest/queue/submit.json',
    ]);
    expect(confirmPresence).toHaveBeenCalledOnce();
    expect(JSON.parse(String(transport.to('submit')[0].body))).toEqual({
      serial_number: SEED_PRINTERS.demoWorkshop,
    });
    // The reply to the submission is the queue itself: the part stays first and changes to
    // started, and leaves after the print has ended.
    expect(after[0]).toMatchObject({ id: first.id, state: 'started' });
    expect(await poll(rest, SEED_PRINTERS.demoWorkshop)).toMatchObject({
      state: 'preparing',
      current_user: 'demo',
    });

    // Print time plus 600 seconds, turned into milliseconds: a print time of 1800 moves the clock
    // by 2,400,000. A part without slice data moves it by 600,000.
    cloud.clock.advance(((first.slice_info?.print_time ?? 0) + 600) * 1000);
    expect(await poll(rest, SEED_PRINTERS.demoWorkshop)).toMatchObject({ state: 'idle' });
    expect((await queue.printer()).map((item) => item.id)).not.toContain(first.id);
  });

  it('with the skip flag submits right after the lock release', async () => {
    const { queue, transport, confirmPresence } = await queueFor('demo', SEED_PRINTERS.demoWorkshop);
    await queue.submitNext(true);
    expect(confirmPresence).not.toHaveBeenCalled();
    expect(transport.to('submit')).toHaveLength(1);
  });

  it('sends nothing when the user does not confirm presence', async () => {
    const { queue, transport, confirmPresence } = await queueFor('demo', SEED_PRINTERS.demoWorkshop);
    // Fails the step between release and submission. The lock release has been sent by then, which
    // is why the check counts submissions and not all requests.
    confirmPresence.mockRejectedValueOnce(new Error('dismissed'));
    await expect(queue.submitNext()).rejects.toThrow('dismissed');
    expect(transport.to('submit')).toHaveLength(0);
  });

  it('asks nothing and sends nothing when another user holds the printer', async () => {
    const { queue, transport, confirmPresence, notices } = await queueFor(
      'demo',
      SEED_PRINTERS.mariaPrinting,
    );
    // submitNext awaits the release outside its try block, so this failure passes straight through
    // without building a notice.
    await expect(queue.submitNext()).rejects.toThrow('locked by another user');
    expect(confirmPresence).not.toHaveBeenCalled();
    expect(transport.to('submit')).toHaveLength(0);
    // The lock notice was shown by the release; the queue does not tell of the same refusal again.
    expect(notices).toEqual([]);
  });

  it('shows the part-assigned notice when the printer already has a part', async () => {
    const { queue, notices } = await queueFor('demo', SEED_PRINTERS.demoWorkshop);
    await queue.submitNext(true);
    // Turning the rejection into a value lets one call be checked for its type, its detail and the
    // notice it caused.
    const error = await queue.submitNext(true).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(RestError);
    expect((error as RestError).detail).toBe(PART_ALREADY_ASSIGNED_DETAIL);
    expect(notices).toEqual([
      {
        typeMessage: 'ERROR',
        message: 'PRINTER_TOASTS.ERROR_PART_ASSIGNED',
        messageValues: { user: '' },
        hasContent: true,
        buttonClass: 'red',
      },
    ]);
  });

  it('names the lock holder when the printer was taken after the release', async () => {
    // A release that does nothing lets the call get as far as the submission, so the refusal comes
    // from the cloud's reply to that request.
    const { queue, notices, store } = await queueFor('demo', SEED_PRINTERS.demoWorkshop, {
      releaseLock: async () => undefined,
    });
    const maria = cloud.state.table('users').find((user) => user.username === 'maria');
    cloud.state.table('printers').update(SEED_PRINTERS.demoWorkshop, { lockHolderId: maria?.id ?? null });
    // The cloud refuses by its own record, but the name in the notice is read from the stored
    // printer. Both have to name maria for the test to see the refusal and the right name.
    store.set('printer', { ...store.get<PrinterStatus>('printer'), current_user: 'maria' });
    const error = await queue.submitNext(true).catch((caught: unknown) => caught);
    expect((error as RestError).detail).toBe(LOCK_NOT_OWNED_DETAIL);
    expect(notices.map(({ message, messageValues }) => [message, messageValues])).toEqual([
      ['PRINTER_TOASTS.ERROR_IS_LOCKED', { user: 'maria' }],
    ]);
  });

  // The detail is compared as exact text. Any other text, and a failure without a detail, falls
  // through to the general message.
  it.each([
    [LOCK_NOT_OWNED_DETAIL, 'PRINTER_TOASTS.ERROR_IS_LOCKED'],
    [PART_ALREADY_ASSIGNED_DETAIL, 'PRINTER_TOASTS.ERROR_PART_ASSIGNED'],
    ['The print queue is empty', 'PRINTER_TOASTS.ERROR_SUBMIT_PART'],
    [undefined, 'PRINTER_TOASTS.ERROR_SUBMIT_PART'],
  ])('a refusal with detail %j shows %s', (detail, key) => {
    expect(submitErrorKey(detail)).toBe(key);
  });
});
