/*
 * Drives BoxDetails through its public methods against a cloud started once for all these tests,
 * and checks what it leaves behind: view state, recorded alerts and routes, and the bodies of
 * print requests. Each test calls `harness` for a screen with recordings of its own, opens a box
 * by title, acts, then reads the recordings. The cloud's tables and the token are shared, so a
 * change one test makes to a box is still there for the next. The harness answers the dialogs
 * itself, so a print with its question and retry finishes within one awaited call.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startCloud, type RunningCloud } from '../../../tests/support/cloud';
import { SEED_PRINTERS } from '../../../tests/support/catalogue';
import { DialogDismissedError } from '@/app/core/dialogs';
import type { PrintRequest } from '@/contract/models';
import { systemTimers } from '@/platform/timers';
import { boxTestServices } from '@/app/services/box/boxServices.testing';
import type { Box } from '@/app/services/box';
import { BoxDetails } from './boxDetails';

let cloud: RunningCloud;
let token: string;

beforeAll(async () => {
  cloud = await startCloud();
  token = (await cloud.signIn('demo')).token;
});
// Handing back what `close` returns lets Vitest wait for it when it is a promise.
afterAll(() => cloud.close());

interface Options {
  /**
   * Decides which instructions are chosen; "en-GB" when left out.
   */
  language?: string;
  /** Answers of the retry question in turn; `during` runs while it is open. */
  confirms?: boolean[];
  during?: (screen: BoxDetails) => void;
}

/** The box screen on the stand-in's boxes, with dialogs and routes recorded. */
function harness(options: Options = {}) {
  const { transport, model, box, printTime, boxByTitle } = boxTestServices(cloud, token);
  const alerts: string[] = [];
  const routes: { name: string; params?: Record<string, unknown> }[] = [];
  const titles: string[] = [];
  // A copy, because `confirm` takes answers off the front and must not empty the caller's array.
  const confirms = [...(options.confirms ?? [])];
  const showStl = vi.fn(async (_url: string) => undefined);
  const screen: BoxDetails = new BoxDetails({
    dialogs: {
      // Records the text, then rejects as a dismissed dialog does. A caller in the screen has to
      // cope with that: `openInstructions` swallows it and still ends normally.
      alert: async (_title, text) => {
        alerts.push(text);
        throw new DialogDismissedError();
      },
      noPrinter: async () => undefined,
      confirmPresence: async () => undefined,
      confirm: async () => {
        // Runs before the answer is given, so whatever it changes on the screen is already in
        // place when the retry is decided.
        options.during?.(screen);
        // An answer of false and a used-up list both count as dismissed, so a test that gives no
        // `confirms` never agrees to a retry.
        if (confirms.shift() !== true) throw new DialogDismissedError();
      },
    },
    go: async (name, params) => {
      routes.push({ name, params });
    },
    account: async () => ({ has_printer: true }),
    // A busy printer: "Print" queues as well, so no presence check is asked.
    printerQueue: async () => [{ id: 1 }],
    currentPrinter: () => ({ connected: true, is_printing: false }),
    // The request passes through the real model service, so `printBodies` shows what would go over
    // the wire, including fields the screen does not supply itself, such as the serial number.
    send: (subject, fileList, profile, printNow) => model.print(subject, fileList, profile, printNow),
    removeRecent: (id) => model.removeRecent(id),
    toast: vi.fn(),
    notice: vi.fn(async () => undefined),
    // Used for the refetch after a refusal: it brings a new record, while the one returned by
    // `open` keeps its original parts for comparison.
    getBox: (id) => box.getBox(id),
    like: (entry) => model.like(entry),
    getFilePrintTime: (file) => printTime.getFilePrintTime(file, 1),
    setTitle: (title) => titles.push(title),
    language: () => options.language ?? 'en-GB',
    mayShow: (url) => box.viewerFrame(url) !== undefined,
    showStl,
    timers: systemTimers,
  });
  // Returns the record the screen was opened with. The screen wraps that same object in
  // `reactive`, so its parts can be handed back to the screen's methods.
  const open = async (title: string): Promise<Box> => {
    const found = await boxByTitle(title);
    screen.open(found, { has_printer: true });
    return found;
  };
  // A function rather than a value, so that the bodies are read when a test asks, after its
  // prints.
  const printBodies = () => transport.bodiesTo('/print/') as PrintRequest[];
  return { screen, open, alerts, routes, titles, showStl, printBodies };
}

describe('the box screen set-up', () => {
  it('shows the icon first, four of six content rows, and the first primary part selected', async () => {
    const { screen, open, titles } = harness();
    const robot = await open('Robot Buddy');
    expect(screen.view.pictures[0]).toBe(robot.icon);
    expect(screen.view.pictures.slice(1)).toEqual(robot.images.map((image) => image.large));
    expect(screen.contentsShown).toHaveLength(4);
    expect(screen.hasMoreContents).toBe(true);
    screen.toggleContents();
    expect(screen.contentsShown).toHaveLength(6);
    // Opening clears each part's selection and then toggles the first primary one on, which gives
    // one true among four.
    expect(screen.box?.files.map((file) => file.selected)).toEqual([true, false, false, false]);
    expect(screen.view.partsSelected).toBe(1);
    expect(screen.primaryFiles).toHaveLength(2);
    expect(screen.additionalFiles).toHaveLength(2);
    // Print times are filled in only for a verified box.
    expect(screen.box?.files[0].printingTime).toMatch(/m$/);
    expect(titles).toEqual(['Robot Buddy']);
    // With one of four parts selected, "all" is not yet reached, so the first call selects all
    // four; the second finds them all selected and clears them.
    screen.selectAll();
    expect(screen.view.partsSelected).toBe(4);
    screen.selectAll();
    expect(screen.view.partsSelected).toBe(0);
    expect(screen.printDisabled).toBe(true);
  });

  it('a box of additional parts only starts with nothing selected and printing disabled', async () => {
    const { screen, open, printBodies } = harness();
    await open('Bird House');
    expect(screen.view.partsSelected).toBe(0);
    expect(screen.primaryFiles).toEqual([]);
    expect(screen.printDisabled).toBe(true);
    // Both forms must stop at the `printDisabled` check, before any request is built.
    await screen.print();
    await screen.print(true);
    expect(printBodies()).toEqual([]);
  });

  it('a part without an STL file opens nothing in 3D; one with it does', async () => {
    const { screen, open, showStl } = harness();
    const robot = await open('Robot Buddy');
    await screen.show3D(robot.files[3]);
    expect(showStl).not.toHaveBeenCalled();
    await screen.show3D(robot.files[0]);
    expect(showStl).toHaveBeenCalledWith(robot.files[0].stl_file);
  });
});

describe('printing a box', () => {
  it('queues the selected parts with the box profile and goes to the printer', async () => {
    const { screen, open, routes, printBodies } = harness();
    const drums = await open('Drum Kit');
    // Not all parts are selected on opening, so this selects them all; on a fully selected box the
    // same call would clear the selection.
    screen.selectAll();
    await screen.print();
    expect(printBodies()).toEqual([
      {
        file_list: drums.files.map((file) => file.id),
        profile: 'fast',
        print_now: false,
        serial_number: SEED_PRINTERS.demoWorkshop,
      },
    ]);
    expect(routes).toEqual([{ name: 'printer', params: undefined }]);
  });

  it('a verified box whose parts are not sliced says so and stays disabled', async () => {
    const { screen, open, alerts, printBodies } = harness();
    await open('Rocket Launch Kit');
    await screen.print();
    expect(alerts).toEqual(['VERIFIED_MODEL_NOT_READY']);
    expect(screen.printDisabled).toBe(true);
    // The refusal comes before anything is sent.
    expect(printBodies()).toEqual([]);
  });

  it('after "files do not exist" sets the fresh box up, asks, and retries with the same queue flag', async () => {
    const { screen, open, routes, printBodies } = harness({ confirms: [true] });
    const rover = await open('Moon Rover');
    screen.selectAll();
    await screen.print(true);
    // The awaited `print` covers the question and the retry, so both bodies are there, in the
    // order sent.
    const [refused, retried] = printBodies();
    expect(refused.file_list).toEqual(rover.files.map((file) => file.id));
    // The fresh box lost its last part, and the retry sends its first primary part, still to the queue.
    expect(screen.box?.files).toHaveLength(rover.files.length - 1);
    // Setting up the fresh box resets the selection to its first primary part, so the retry does
    // not repeat the full list. Having asked to queue, the user gets `print_now: false` again.
    expect(retried).toMatchObject({ file_list: [rover.files[0].id], print_now: false });
    expect(routes.map((route) => route.name)).toEqual(['printer']);
  });

  it('does not retry when nothing is selected any more once the question is answered', async () => {
    const { screen, open, printBodies } = harness({
      confirms: [true],
      during: (shown) => {
        // Clears the selection by whichever route works: `selectAll` clears only a fully selected
        // box and would otherwise select the rest, so a partial selection is toggled off part by
        // part.
        if (shown.allSelected) shown.selectAll();
        else for (const file of shown.box?.files ?? []) if (file.selected) shown.select(file);
      },
    });
    const rover = cloud.state.table('boxes').find((entry) => entry.title === 'Moon Rover');
    // Sets the refusal explicitly, since the shared cloud has already handled a print of this box
    // in the test above.
    cloud.state.table('boxes').update(rover?.id ?? 0, { print_refusal: 'files_gone' });
    await open('Moon Rover');
    await screen.print(true);
    // The one body is the refused request. With no part selected `printDisabled` is true, so
    // `mayRetry` turns the retry down even though the question was answered yes.
    expect(printBodies()).toHaveLength(1);
  });

  it('a box removed from the library says so and goes back to the box area', async () => {
    const { screen, open, alerts, routes, printBodies } = harness();
    await open('Star Lamp');
    await screen.print();
    expect(alerts).toEqual(['CONFIRM_PRINT_ERROR_MODEL_DELETED']);
    // The screen is still open, so the `removed` hook leads to the box area; after `dispose` it
    // would lead nowhere.
    expect(routes.map((route) => route.name)).toEqual(['boxes']);
    expect(printBodies()).toHaveLength(1);
  });
});

describe('the instructions', () => {
  // The rows cover a document in the user's language, no usable one, the fall-back to English (a
  // Danish user gets the "en" file), and a box that has none to show even in English.
  it.each([
    ['Gear Workshop', 'de-DE', 'box-900002-de.pdf'],
    ['Gear Workshop', 'da-DK', undefined],
    ['Robot Buddy', 'da-DK', 'box-900001-en.pdf'],
    ['Moon Rover', 'en-GB', undefined],
  ])('of %s for a user in %s', async (title, language, document) => {
    const { screen, open, routes, alerts } = harness({ language });
    await open(title);
    await screen.openInstructions();
    if (document) {
      expect(routes).toHaveLength(1);
      expect(routes[0]).toMatchObject({ name: 'boxes.instructions' });
      // Only the end of the address is compared, because what comes before it depends on the
      // running cloud.
      expect(String(routes[0].params?.url)).toMatch(new RegExp(`${document}$`));
      expect(alerts).toEqual([]);
    } else {
      expect(routes).toEqual([]);
      expect(alerts).toEqual(['BOXES.INSTRUCTION_ERROR']);
    }
  });
});
