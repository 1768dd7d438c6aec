/*
 * Drives the phone's file adapter through a fake picker, a fake native fetch and a file-system
 * plugin kept in a map. The first tests follow a pick from the chooser's answer to the bytes read,
 * the next ones a download to its folder, and the last ones the byte quota of the file area. The
 * count behind the quota outlives an adapter only through the stored ledger, so quota tests that
 * restart or spoil it work on one shared `memoryFilesystem`. `openFileArea` has to run before a
 * save for the quota to apply.
 */
import { describe, expect, it, vi } from 'vitest';
import { FileAreaFullError, InvalidFileAddressError, PickCanceledError } from '../files';
import { CapacitorFiles, nameFromPath, type FilePorts } from './capacitorFiles';
import { LEDGER_PLACE } from './fileAreaLedger';
import { expectLogged } from '../../../tests/support/consoleGuard';

type Place = { path: string; directory?: string };
const keyOf = ({ path, directory }: Place) => `${directory ?? ''}:${path}`;

/** The file-system plugin over a map: what was written can be read, measured and (by the user) removed. */
function memoryFilesystem(preloaded: Record<string, string> = {}) {
  // `text` tells how `data` is held: plain text when an encoding was given, otherwise base64.
  // Preloaded files are base64 and have no directory.
  const stored = new Map<string, { data: string; text: boolean }>(
    Object.entries(preloaded).map(([path, data]) => [keyOf({ path }), { data, text: false }]),
  );
  // Called only where a file is absent, so no rejected promise is made for a file that exists.
  const missing = () => Promise.reject(new Error('File does not exist.'));
  const filesystem = {
    readFile: vi.fn(async (place: Place) => stored.get(keyOf(place)) ?? missing()),
    writeFile: vi.fn(async (options: Place & { data: string; encoding?: string }) => {
      stored.set(keyOf(options), { data: options.data, text: options.encoding !== undefined });
      return { uri: `file:///storage/${options.path}` };
    }),
    stat: vi.fn(async (place: Place) => {
      const file = stored.get(keyOf(place));
      if (!file) return missing();
      // The quota counts real bytes, so base64 is decoded before measuring: a file of 6 bytes is
      // held as 8 characters and must report 6.
      return { size: file.text ? file.data.length : atob(file.data).length };
    }),
    requestPermissions: vi.fn(async () => ({ publicStorage: 'granted' as const })),
  };
  return {
    filesystem: filesystem as unknown as FilePorts['filesystem'] & typeof filesystem,
    // Deletes behind the adapter's back, as a user does in a file manager; the adapter can learn
    // of it only by asking the plugin.
    remove: (place: Place) => stored.delete(keyOf(place)),
    put: (place: Place, data: string) => stored.set(keyOf(place), { data, text: true }),
  };
}

function ports(overrides: Partial<FilePorts> = {}): FilePorts {
  return {
    picker: { pickFiles: vi.fn(async () => ({ files: [] })) },
    filesystem: memoryFilesystem({ 'content://docs/42': btoa('solid x') }).filesystem,
    fetchNative: vi.fn(async () => new TextEncoder().encode('solid y').buffer),
    ...overrides,
  };
}

/**
 * The answer is typed loosely so that rows can return what the plugin's types forbid, such as a
 * file without a path.
 */
const picking = (answer: () => Promise<unknown>): FilePorts['picker'] => ({
  pickFiles: vi.fn(answer) as FilePorts['picker']['pickFiles'],
});

describe('picking a file on a phone', () => {
  // Each platform words a closed picker differently, and both wordings, like an empty file list,
  // must become the same cancel error.
  it.each<[string, 'ios' | 'android', () => Promise<unknown>, unknown]>([
    ['a closed iOS picker', 'ios', () => Promise.reject(new Error('pickFiles canceled.')), PickCanceledError],
    [
      'a closed Android chooser',
      'android',
      () => Promise.reject(new Error('FileChooser::CLOSE')),
      PickCanceledError,
    ],
    ['an answer without a file', 'android', async () => ({ files: [] }), PickCanceledError],
    [
      'a file without an address',
      'android',
      async () => ({ files: [{ name: 'a.stl', mimeType: '', size: 1 }] }),
      InvalidFileAddressError,
    ],
    ['a missing permission', 'android', () => Promise.reject(new Error('Permission denied')), Error],
  ])('%s fails as the app expects', async (_case, platform, answer, failure) => {
    const files = new CapacitorFiles(ports({ picker: picking(answer) }), platform);
    await expect(files.pick()).rejects.toBeInstanceOf(failure);
  });

  it('gives an iOS path the file address prefix and reads through the web view', async () => {
    const given = ports({
      picker: picking(async () => ({
        files: [{ name: '', path: '/private/var/Inbox/part%20one.stl', mimeType: 'model/stl', size: 7 }],
      })),
    });
    const pick = await new CapacitorFiles(given, 'ios').pick(['.stl']);
    // The picker gave no name, so it comes from the path with "%20" decoded; the address that is
    // fetched keeps its escape.
    expect(pick.filename).toBe('part one.stl');
    expect(new TextDecoder().decode(await pick.files[0].read())).toBe('solid y');
    expect(given.fetchNative).toHaveBeenCalledWith('file:///private/var/Inbox/part%20one.stl');
  });

  it('falls back to the file-system plugin when the web view cannot read the address', async () => {
    const given = ports({
      picker: picking(async () => ({
        files: [{ name: 'cube.stl', path: 'content://docs/42', mimeType: '', size: 7 }],
      })),
      fetchNative: vi.fn(() => Promise.reject(new Error('404'))),
    });
    const pick = await new CapacitorFiles(given, 'android').pick();
    // The fetch rejects, so the bytes come from the plugin's base64, decoded back to "solid x".
    expect(new TextDecoder().decode(await pick.files[0].read())).toBe('solid x');
  });

  // The path is split before it is decoded: "%2F" in the first row is no separator and turns into
  // a slash inside the name. "%ZZ" is no valid escape, so that name stays as it is.
  it.each([
    ['content://com.android.providers/document/primary%3ADownload%2Fbox.stl', 'primary:Download/box.stl'],
    ['file:///storage/emulated/0/Download/box.stl', 'box.stl'],
    ['/var/mobile/a%ZZ.stl', 'a%ZZ.stl'],
  ])('names %s by its last segment', (path, name) => {
    expect(nameFromPath(path)).toBe(name);
  });
});

const QUOTA = 10;
/**
 * "x" takes one byte in UTF-8, so the blob is exactly `count` bytes long.
 */
const bytes = (count: number) => new Blob(['x'.repeat(count)]);

describe('saving a download on a phone', () => {
  it.each([
    ['android', 'Download/model.stl', 'EXTERNAL_STORAGE'],
    ['ios', 'model.stl', 'DOCUMENTS'],
  ] as const)('on %s writes %s in %s', async (platform, path, directory) => {
    const given = ports();
    // No file area has been opened here; a download can be saved without one.
    const where = await new CapacitorFiles(given, platform).saveDownload('model.stl', new Blob(['solid z']));
    expect(given.filesystem.writeFile).toHaveBeenCalledWith(
      expect.objectContaining({ path, directory, data: btoa('solid z'), recursive: true }),
    );
    expect(where).toContain(path);
  });

  it('tells a refused write apart, and a refused Download folder closes the file area', async () => {
    const given = ports();
    // Only one write is refused, so the second save succeeds: a failed write does not block later
    // ones.
    vi.mocked(given.filesystem.writeFile).mockRejectedValueOnce(new Error('EACCES'));
    vi.mocked(given.filesystem.requestPermissions).mockResolvedValueOnce({ publicStorage: 'denied' });
    const files = new CapacitorFiles(given, 'android');
    await expect(files.saveDownload('a.stl', new Blob(['x']))).rejects.toMatchObject({ stage: 'write' });
    await expect(files.saveDownload('a.stl', new Blob(['x']))).resolves.toContain('a.stl');
    expect(await files.openFileArea(QUOTA)).toBe(false);
  });
});

describe('the file area quota on a phone', () => {
  type Step = ['save', string, number] | ['user removes', string] | ['restart'];
  // The outcomes list one entry per save; removals and restarts add none. With a quota of 10, 4 +
  // 7 = 11 is refused, and 4 + 6 = 10 then fits, so a refused save takes up no room. Saving "a"
  // twice counts 6, not 12.
  it.each<[string, Step[], (string | 'full')[]]>([
    [
      'fills the area to the byte',
      [
        ['save', 'a', 4],
        ['save', 'b', 6],
      ],
      ['a', 'b'],
    ],
    [
      'refuses one byte more',
      [
        ['save', 'a', 4],
        ['save', 'b', 7],
        ['save', 'c', 6],
      ],
      ['a', 'full', 'c'],
    ],
    [
      'counts a replaced file once',
      [
        ['save', 'a', 6],
        ['save', 'a', 6],
      ],
      ['a', 'a'],
    ],
    [
      'frees the room of a file the user removed',
      [
        ['save', 'a', 6],
        ['user removes', 'a'],
        ['save', 'b', 6],
      ],
      ['a', 'b'],
    ],
    ['keeps counting after a restart', [['save', 'a', 6], ['restart'], ['save', 'b', 6]], ['a', 'full']],
  ])('%s', async (_case, steps, outcomes) => {
    const memory = memoryFilesystem();
    // A restart is a new adapter over the same storage: whatever the old one held in memory is
    // gone, and the count must come from what was stored.
    const open = async () => {
      const files = new CapacitorFiles(ports({ filesystem: memory.filesystem }), 'ios');
      await files.openFileArea(QUOTA);
      return files;
    };
    let files = await open();
    const seen: string[] = [];
    for (const step of steps) {
      // The removal names DOCUMENTS because `open` builds an iOS adapter, which saves there;
      // another directory would match no file.
      if (step[0] === 'restart') files = await open();
      else if (step[0] === 'user removes') memory.remove({ path: step[1], directory: 'DOCUMENTS' });
      else {
        const name = step[1];
        // Any other error is kept as text, so an unexpected failure shows its cause in the
        // comparison and is not taken for a full area.
        seen.push(
          await files.saveDownload(name, bytes(step[2])).then(
            () => name,
            (error: unknown) => (error instanceof FileAreaFullError ? 'full' : `failed: ${String(error)}`),
          ),
        );
      }
    }
    expect(seen).toEqual(outcomes);
  });

  it('writes nothing past the quota, lets two saves at once take turns, and the refusal is a download error', async () => {
    const memory = memoryFilesystem();
    const files = new CapacitorFiles(ports({ filesystem: memory.filesystem }), 'android');
    await files.openFileArea(QUOTA);
    // Neither save waits for the other. If both measured the area before either had written, each
    // would see 0 used and fit; taking turns, the second finds 6 used and 6 + 6 = 12 is over 10.
    const results = await Promise.allSettled([
      files.saveDownload('a.stl', bytes(6)),
      files.saveDownload('b.stl', bytes(6)),
    ]);
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected']);
    const refusal = (results[1] as PromiseRejectedResult).reason as FileAreaFullError;
    expect(refusal).toMatchObject({ stage: 'create', usedBytes: 6, neededBytes: 6, quotaBytes: QUOTA });
    // Looks for the refused path alone, since the list may also hold writes that are not
    // downloads.
    const written = memory.filesystem.writeFile.mock.calls.map(([options]) => options.path);
    expect(written).not.toContain('Download/b.stl');
  });

  it('starts counting afresh from a ledger it cannot read', async () => {
    const memory = memoryFilesystem();
    // Placed before the area is opened, so that opening it meets the broken text.
    memory.put(LEDGER_PLACE, '{not json');
    expectLogged('warn', 'The file area ledger could not be read');
    const files = new CapacitorFiles(ports({ filesystem: memory.filesystem }), 'ios');
    await files.openFileArea(QUOTA);
    // A save of the whole quota fits only if the count starts at zero.
    await expect(files.saveDownload('a.stl', bytes(QUOTA))).resolves.toContain('a.stl');
  });
});
