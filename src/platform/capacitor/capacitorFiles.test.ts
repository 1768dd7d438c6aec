import { describe, expect, it, vi } from 'vitest';
import { InvalidFileAddressError, PickCanceledError } from '../files';
import { CapacitorFiles, nameFromPath, type FilePorts } from './capacitorFiles';

function ports(overrides: Partial<FilePorts> = {}): FilePorts {
  return {
    picker: { pickFiles: vi.fn(async () => ({ files: [] })) },
    filesystem: {
      readFile: vi.fn(async () => ({ data: btoa('solid x') })),
      writeFile: vi.fn(async ({ path }) => ({ uri: `file:///storage/${path}` })),
      requestPermissions: vi.fn(async () => ({ publicStorage: 'granted' as const })),
    },
    fetchNative: vi.fn(async () => new TextEncoder().encode('solid y').buffer),
    ...overrides,
  };
}

const picking = (answer: () => Promise<unknown>): FilePorts['picker'] => ({
  pickFiles: vi.fn(answer) as FilePorts['picker']['pickFiles'],
});

describe('picking a file on a phone', () => {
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
    expect(new TextDecoder().decode(await pick.files[0].read())).toBe('solid x');
  });

  it.each([
    ['content://com.android.providers/document/primary%3ADownload%2Fbox.stl', 'primary:Download/box.stl'],
    ['file:///storage/emulated/0/Download/box.stl', 'box.stl'],
    ['/var/mobile/a%ZZ.stl', 'a%ZZ.stl'],
  ])('names %s by its last segment', (path, name) => {
    expect(nameFromPath(path)).toBe(name);
  });
});

describe('saving a download on a phone', () => {
  it.each([
    ['android', 'Download/model.stl', 'EXTERNAL_STORAGE'],
    ['ios', 'model.stl', 'DOCUMENTS'],
  ] as const)('on %s writes %s in %s', async (platform, path, directory) => {
    const given = ports();
    const where = await new CapacitorFiles(given, platform).saveDownload('model.stl', new Blob(['solid z']));
    expect(given.filesystem.writeFile).toHaveBeenCalledWith(
      expect.objectContaining({ path, directory, data: btoa('solid z'), recursive: true }),
    );
    expect(where).toContain(path);
  });

  it('tells a refused write apart, and a refused Download folder closes the file area', async () => {
    const given = ports();
    vi.mocked(given.filesystem.writeFile).mockRejectedValueOnce(new Error('EACCES'));
    vi.mocked(given.filesystem.requestPermissions).mockResolvedValueOnce({ publicStorage: 'denied' });
    const files = new CapacitorFiles(given, 'android');
    await expect(files.saveDownload('a.stl', new Blob(['x']))).rejects.toMatchObject({ stage: 'write' });
    await expect(files.saveDownload('a.stl', new Blob(['x']))).resolves.toContain('a.stl');
    expect(await files.openFileArea()).toBe(false);
  });
});
