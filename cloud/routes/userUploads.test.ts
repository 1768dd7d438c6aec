/*
 * Checks the upload route over HTTP against a running cloud, then the STL reader, the slicer and
 * the title rule by calling them directly. One cloud and one demo token are shared by all tests
 * here. The HTTP cases all expect a refusal, so they do not depend on each other's uploads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_UPLOAD_BYTES, UPLOAD_TOO_LARGE_DETAIL } from '../../src/contract/uploads';
import { startCloud, type RunningCloud } from '../../tests/support/cloud';
import { binaryStlCube } from '../../tests/support/stl';
import { SEED_PRINTERS } from '../seed/printers';
import { readStl } from '../uploads/stlReader';
import { uploadTitle } from '../uploads/createForm';
import { sliceMesh, MAX_SLICE_TRIANGLES } from '../uploads/slicing';

let cloud: RunningCloud;
let token: string;

beforeAll(async () => {
  cloud = await startCloud();
  token = (await cloud.signIn('demo')).token;
});
afterAll(() => cloud.close());

function uploadForm(bytes: Uint8Array): FormData {
  const form = new FormData();
  form.append('stl_file', new Blob([Buffer.from(bytes)], { type: 'application/octet-stream' }), 'big.stl');
  form.append(
    'print_settings',
    JSON.stringify({ support: 'None', fill_distance: 3, platform_adhesion: 'Skirt', speed_print: 50 }),
  );
  form.append('profile', 'normal');
  form.append('printer', String(SEED_PRINTERS.demoWorkshop));
  return form;
}

describe('the upload endpoint', () => {
  it('refuses a model file above 120 MiB', async () => {
    // One byte over the limit is the smallest file that must be refused. The bytes after the ASCII
    // STL opening stay zero, since size alone should decide.
    const bytes = new Uint8Array(MAX_UPLOAD_BYTES + 1);
    bytes.set(new TextEncoder().encode('solid big\n'));
    // No content type is set by hand: fetch derives it from the FormData, including the boundary
    // the server needs to split the parts.
    const response = await fetch(`${cloud.baseUrl}rest/user_upload/`, {
      method: 'POST',
      headers: { authorization: `Token ${token}` },
      body: uploadForm(bytes),
    });
    expect(response.status).toBe(413);
    expect(await response.json()).toEqual({ detail: UPLOAD_TOO_LARGE_DETAIL });
  });

  // The token is sent, so the 400 comes from the body and not from a missing sign-in.
  it.each([['a body that is no form', { 'content-type': 'application/json' }, '{}']])(
    'answers 400 to %s',
    async (_case, headers, body) => {
      const response = await fetch(`${cloud.baseUrl}rest/user_upload/`, {
        method: 'POST',
        headers: { authorization: `Token ${token}`, ...headers },
        body,
      });
      expect(response.status).toBe(400);
    },
  );

  it('needs a token', async () => {
    const response = await fetch(`${cloud.baseUrl}rest/user_upload/`, {
      method: 'POST',
      body: uploadForm(binaryStlCube()),
    });
    expect(response.status).toBe(401);
  });
});

describe('reading a mesh', () => {
  it('measures a closed cube', () => {
    const mesh = readStl(binaryStlCube(20));
    // Six faces of two triangles each make 12, and 20 × 20 × 20 gives the volume of 8000.
    expect(mesh.triangles).toBe(12);
    expect(mesh.volume).toBeCloseTo(8000, 3);
    expect(mesh.size).toEqual([20, 20, 20]);
  });

  it('runs out of time on a mesh with too many triangles', () => {
    const settings = {
      support: 'None',
      fill_distance: 3,
      platform_adhesion: 'Skirt',
      speed_print: 50,
    } as const;
    // The part is small enough for the plate, so only the triangle count can fail it. The timeout
    // flag tells this failure from a part that does not fit, which reports timeout false.
    const result = sliceMesh(
      { triangles: MAX_SLICE_TRIANGLES + 1, volume: 1000, size: [10, 10, 10] },
      settings,
      'normal',
      1,
    );
    expect(result).toMatchObject({ success: false, timeout: true });
  });

  // The number is the machine height: 180 high fails with 0 and passes with 1, while a 150 wide
  // footprint fails even with 1.
  it.each<[string, [number, number, number], number, boolean]>([
    ['a part well inside the plate', [100, 100, 100], 0, true],
    ['a footprint wider than the plate', [150, 150, 10], 1, false],
    ['a part taller than a standard frame', [20, 20, 180], 0, false],
    ['the same part under a tall frame', [20, 20, 180], 1, true],
  ])('slices %s only when it fits: %s', (_case, size, machineHeight, fits) => {
    const settings = {
      support: 'None',
      fill_distance: 3,
      platform_adhesion: 'Skirt',
      speed_print: 50,
    } as const;
    const result = sliceMesh({ triangles: 12, volume: 1000, size }, settings, 'normal', machineHeight);
    expect(result).toMatchObject({ success: fits, timeout: false });
  });
});

describe('the title of an upload', () => {
  // In the override case a viewer would show the name as "photoexe.stl"; dropping the character
  // reveals the real ending. A name with nothing left falls back to "Upload".
  it.each([
    ['a plain name', 'rocket.stl', 'rocket.stl'],
    ['a path', 'C:\\parts\\rocket.stl', 'rocket.stl'],
    ['control characters', 'rock\u0000et\n.stl', 'rocket.stl'],
    ['a right-to-left override that disguises the ending', 'photo\u202Elts.exe', 'photolts.exe'],
    ['isolates and marks', '\u2067part\u2069\u200F.stl', 'part.stl'],
    ['nothing left', '\u202E\u0007', 'Upload'],
  ])('is made from %s', (_case, fileName, title) => {
    expect(uploadTitle(fileName)).toBe(title);
  });
});
