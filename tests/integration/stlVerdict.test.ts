/*
 * Feeds the same bytes to the viewer's STL parser and to the cloud's upload endpoint and requires
 * both to accept or both to refuse them. The files are built in memory, each paired with its
 * expected verdict. For a refused file the two must also give the same reason in words. One cloud
 * and one signed-in session serve all cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_UPLOAD_BYTES, NOT_AN_STL_DETAIL } from '@/contract/uploads';
import { parseStl } from '@/app/widgets/stlViewer/meshFiles/stlReader';
import { MeshFileError } from '@/app/widgets/stlViewer/meshFiles/meshFileError';
import { SEED_PRINTERS } from '../../cloud/seed/printers';
import { startCloud, type RunningCloud } from '../support/cloud';
import { binaryStlCube } from '../support/stl';

let cloud: RunningCloud;
let token: string;
beforeAll(async () => {
  cloud = await startCloud();
  token = (await cloud.signIn('demo')).token;
});
afterAll(() => cloud.close());

/**
 * `keyword` is applied to the STL keywords only, never to the coordinates, so the upper-case file
 * differs from the plain one in nothing but its words.
 */
const facet = (a: string, b: string, c: string, keyword = (word: string) => word) =>
  `${keyword('facet')} ${keyword('normal')} 0 0 1\n ${keyword('outer')} ${keyword('loop')}\n` +
  `  ${keyword('vertex')} ${a}\n  ${keyword('vertex')} ${b}\n  ${keyword('vertex')} ${c}\n` +
  ` ${keyword('endloop')}\n${keyword('endfacet')}\n`;
const triangle = facet('0 0 0', '10 0 0', '0 10 0');
const text = (body: string) => new TextEncoder().encode(body);

/**
 * A generator with a fixed seed, so each run tests the same bytes. The modulus keeps the state
 * below 2 ** 31, and bits 16 to 23 become the output: seed 7 gives 1282168116, whose shift by 16
 * is 19564, and the mask leaves 108 as the first byte.
 */
function randomBytes(count: number): Uint8Array {
  let seed = 7;
  return Uint8Array.from(
    { length: count },
    () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) >> 16) & 0xff,
  );
}

function withNaN(bytes: Uint8Array): Uint8Array {
  const copy = bytes.slice();
  // Offset 100 is the y of the first vertex: 80 bytes of header and 4 of triangle count, 12 of
  // normal, then 4 for x. Binary STL is little-endian, hence the `true`.
  new DataView(copy.buffer).setFloat32(84 + 12 + 4, Number.NaN, true);
  return copy;
}

/** Files made here, each with the verdict both readers must reach. */
const FILES: [string, Uint8Array, boolean][] = [
  ['a binary cube', binaryStlCube(20), true],
  ['an ASCII file with a byte-order mark', text(`\ufeffsolid x\n${triangle}endsolid x\n`), true],
  ['an ASCII file without "endsolid"', text(`solid x\n${triangle}`), true],
  [
    'an ASCII file in upper case',
    text(`SOLID X\n${facet('0 0 0', '10 0 0', '0 10 0', (w) => w.toUpperCase())}ENDSOLID X\n`),
    true,
  ],
  [
    'an ASCII file with a line of garbage',
    text(`solid x\n${triangle}this is not a facet\n${triangle}endsolid x\n`),
    false,
  ],
  ['an ASCII file cut off inside a facet', text(`solid x\n${triangle.slice(0, 60)}`), false],
  [
    'an ASCII facet with two vertices',
    text(
      `solid x\nfacet normal 0 0 1\nouter loop\nvertex 0 0 0\nvertex 1 0 0\nendloop\nendfacet\nendsolid x\n`,
    ),
    false,
  ],
  [
    'a coordinate beyond single precision',
    text(`solid x\n${facet('0 0 0', '1e39 0 0', '0 10 0')}endsolid x\n`),
    false,
  ],
  ['a binary coordinate that is no number', withNaN(binaryStlCube(20)), false],
  ['one degenerate triangle', text(`solid x\n${facet('1 1 1', '1 1 1', '1 1 1')}endsolid x\n`), false],
  ['random bytes', randomBytes(4096), false],
];

/**
 * The settings, profile and printer are the same for each file, so only the bytes can decide the
 * reply. No content type is set by hand, because `fetch` has to add the multipart boundary itself.
 */
async function upload(bytes: Uint8Array): Promise<{ status: number; body: Record<string, unknown> }> {
  const form = new FormData();
  form.append('stl_file', new Blob([Buffer.from(bytes)], { type: 'application/octet-stream' }), 'part.stl');
  form.append(
    'print_settings',
    JSON.stringify({ support: 'None', fill_distance: 3, platform_adhesion: 'Skirt', speed_print: 50 }),
  );
  form.append('profile', 'normal');
  form.append('printer', String(SEED_PRINTERS.demoWorkshop));
  const response = await fetch(`${cloud.baseUrl}rest/user_upload/`, {
    method: 'POST',
    headers: { authorization: `Token ${token}` },
    body: form,
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('one verdict on an STL file for the viewer and the upload', () => {
  it.each(FILES)('%s', async (_case, bytes, accepted) => {
    let viewerError: unknown;
    try {
      // `slice()` gives the parser a buffer of exactly these bytes, apart from the ones uploaded
      // below. The size limit is the upload's own constant.
      parseStl(bytes.slice().buffer, { maxBytes: MAX_UPLOAD_BYTES });
    } catch (error) {
      viewerError = error;
    }
    // Sent even when the parser has already thrown, since the two verdicts are compared.
    const uploaded = await upload(bytes);
    if (accepted) {
      expect(viewerError).toBeUndefined();
      expect(uploaded.status).toBe(201);
      return;
    }
    // The class matters: a stray TypeError from the parser would also be an error, but not a
    // verdict on the file.
    expect(viewerError).toBeInstanceOf(MeshFileError);
    expect(uploaded).toMatchObject({ status: 400, body: { detail: NOT_AN_STL_DETAIL } });
    // The same reason in words, and no figure the file never held.
    expect(uploaded.body.stl_file).toEqual([`${(viewerError as Error).message}.`]);
    // Four bytes of noise read as a triangle count would typically give a long number, so any run
    // of four or more digits in the message fails.
    expect(String(uploaded.body.stl_file)).not.toMatch(/\d{4,}/);
  });
});
