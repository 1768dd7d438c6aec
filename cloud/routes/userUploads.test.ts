import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_UPLOAD_BYTES, UPLOAD_TOO_LARGE_DETAIL } from '../../src/contract/uploads';
import { startCloud, type RunningCloud } from '../../tests/support/cloud';
import { binaryStlCube } from '../../tests/support/stl';
import { SEED_PRINTERS } from '../seed/printers';
import { readStl, looksLikeStl } from '../uploads/stlReader';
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
    const bytes = new Uint8Array(MAX_UPLOAD_BYTES + 1);
    bytes.set(new TextEncoder().encode('solid big\n'));
    const response = await fetch(`${cloud.baseUrl}rest/user_upload/`, {
      method: 'POST',
      headers: { authorization: `Token ${token}` },
      body: uploadForm(bytes),
    });
    expect(response.status).toBe(413);
    expect(await response.json()).toEqual({ detail: UPLOAD_TOO_LARGE_DETAIL });
  });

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
    expect(mesh.triangles).toBe(12);
    expect(mesh.volume).toBeCloseTo(8000, 3);
    expect(mesh.size).toEqual([20, 20, 20]);
  });

  it.each([
    ['a binary STL', binaryStlCube(), true],
    ['a text STL', new TextEncoder().encode('solid x\nendsolid x\n'), true],
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), false],
    ['a truncated binary STL', binaryStlCube().subarray(0, 500), false],
    ['text that is no STL', new TextEncoder().encode('hello world'), false],
  ])('takes %s for an STL: %s', (_case, bytes, stl) => {
    expect(looksLikeStl(bytes)).toBe(stl);
  });

  it('fails a mesh with a coordinate that is not a number', () => {
    const bytes = binaryStlCube();
    new DataView(bytes.buffer).setFloat32(84 + 12, Number.NaN, true);
    expect(() => readStl(bytes)).toThrow('not a number');
  });

  it('runs out of time on a mesh with too many triangles', () => {
    const settings = {
      support: 'None',
      fill_distance: 3,
      platform_adhesion: 'Skirt',
      speed_print: 50,
    } as const;
    const result = sliceMesh(
      { triangles: MAX_SLICE_TRIANGLES + 1, volume: 1000, size: [10, 10, 10] },
      settings,
      'normal',
    );
    expect(result).toMatchObject({ success: false, timeout: true });
  });
});
