/*
 * Checks how long the cloud keeps pictures uploaded for the help desk. An upload waits until a
 * ticket claims its token; waiting ones are limited in number, age and total bytes, while claimed
 * ones stay. Each test starts its own cloud and compares the stored ids, leaving out those the
 * seed brought along.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HELP_DESK_UPLOAD_PATH, type HelpDeskUploadResponse } from '../../src/contract/uploads';
import { startCloud, type RunningCloud } from '../../tests/support/cloud';
import {
  claimHelpDeskUploads,
  keepHelpDeskUpload,
  MAX_UNCLAIMED_BYTES,
  MAX_UNCLAIMED_UPLOADS,
  UNCLAIMED_UPLOAD_LIFETIME_MS,
} from '../uploads/helpDeskStore';

let cloud: RunningCloud;
/** The seed's pictures, named by its tickets. */
let seeded: Set<string>;
beforeEach(async () => {
  cloud = await startCloud();
  seeded = new Set(
    cloud.state
      .table('helpDeskUploads')
      .all()
      .map((record) => record.id),
  );
});
afterEach(() => cloud.close());

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

/**
 * The body is sent as `application/binary`, yet the reply must name it `image/png`. The returned
 * token is also the record's id, which lets tests look for it in `kept`.
 */
async function upload(name = 'photo.png'): Promise<string> {
  const response = await fetch(`${cloud.baseUrl}${HELP_DESK_UPLOAD_PATH}?filename=${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/binary' },
    body: PNG,
  });
  expect(response.status).toBe(201);
  const reply = (await response.json()) as HelpDeskUploadResponse;
  expect(reply.upload.attachment).toMatchObject({ file_name: name, content_type: 'image/png' });
  return reply.upload.token;
}

const kept = () =>
  new Set(
    cloud.state
      .table('helpDeskUploads')
      .all()
      .map((record) => record.id)
      .filter((id) => !seeded.has(id)),
  );

describe('the help desk upload', () => {
  it('keeps only the newest uploads waiting for a ticket, and those a ticket claimed', async () => {
    const first = await upload();
    const second = await upload();
    claimHelpDeskUploads(cloud.state, [second]);
    const later: string[] = [];
    // Uploads run one after another so that their order of age is certain.
    for (let index = 0; index < MAX_UNCLAIMED_UPLOADS; index += 1) later.push(await upload());
    expect(kept().has(first)).toBe(false);
    expect(kept().has(second)).toBe(true);
    // The extra one is the claimed upload, which does not use up a waiting place.
    expect(kept().size).toBe(MAX_UNCLAIMED_UPLOADS + 1);
  });

  it('forgets an upload no ticket claimed within a day', async () => {
    const unclaimed = await upload();
    const claimed = await upload();
    // The unknown token is passed over and does not spoil the claim of the valid one.
    expect(claimHelpDeskUploads(cloud.state, [claimed, 'unknown-token']).map((record) => record.id)).toEqual([
      claimed,
    ]);
    cloud.clock.advance(UNCLAIMED_UPLOAD_LIFETIME_MS + 1);
    // The store is examined after one more upload, which itself must survive.
    const fresh = await upload();
    expect([...kept()].sort()).toEqual([claimed, fresh].sort());
    expect(kept().has(unclaimed)).toBe(false);
  });

  it('lets the waiting pictures hold only so many bytes, the oldest going first', () => {
    // Calling the store directly lets a record state a large size without sending that many bytes.
    // Two of them come to the limit plus 2, so only one fits.
    const keep = (id: string) =>
      keepHelpDeskUpload(cloud.state, cloud.clock, {
        id,
        file_name: `${id}.png`,
        content_type: 'image/png',
        size: MAX_UNCLAIMED_BYTES / 2 + 1,
      });
    keep('first');
    // A second apart, the two records have distinct ages and the first is clearly the older.
    cloud.clock.advance(1000);
    keep('second');
    expect([...kept()]).toEqual(['second']);
  });
});
