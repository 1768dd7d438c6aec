import { mkdtemp, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud, type RunningCloud } from '../tests/support/cloud';

let cloud: RunningCloud;
let dist: string;
beforeAll(async () => {
  dist = await mkdtemp(join(tmpdir(), 'kelvra-dist-'));
  await mkdir(join(dist, 'assets'));
  await writeFile(join(dist, 'index.html'), '<!doctype html><title>Kelvra</title>');
  await writeFile(join(dist, 'assets', 'app.js'), 'console.log(1);');
  cloud = await startCloud({ staticDir: dist, settings: { corsOrigins: ['https://app.kelvra.example'] } });
});
afterAll(async () => {
  await cloud.close();
  await rm(dist, { recursive: true, force: true });
});

const get = (path: string, headers: Record<string, string> = {}): Promise<Response> =>
  fetch(`${cloud.origin}${path}`, { headers });

describe('serving the built app', () => {
  it.each([
    ['/', 'text/html'],
    ['/printer/queue', 'text/html'],
    ['/assets/app.js', '*/*'],
  ])('answers %s with the file or the app page', async (path, accept) => {
    const response = await get(path, { accept });
    expect(response.status).toBe(200);
    expect(await response.text()).toMatch(path === '/assets/app.js' ? /console/ : /Kelvra/);
  });

  it.each([
    ['a missing script', '/assets/missing.js', '*/*'],
    ['an unknown API address, even from a browser page', '/api/nothing/here/', 'text/html'],
  ])('answers %s with a JSON 404', async (_case, path, accept) => {
    const response = await get(path, { accept });
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ detail: 'Not found.' });
  });
});

describe('calls from other origins', () => {
  const preflight = (origin: string): Promise<Response> =>
    fetch(`${cloud.baseUrl}auth/login/`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,kelvra-app-version',
      },
    });

  it.each([
    'http://localhost:5173',
    'http://127.0.0.1:4173',
    'capacitor://localhost',
    'https://app.kelvra.example',
  ])('are allowed from %s', async (origin) => {
    const response = await preflight(origin);
    expect(response.status).toBeLessThan(300);
    expect(response.headers.get('access-control-allow-origin')).toBe(origin);
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'kelvra-app-version',
    );
  });

  it('are not allowed from an unknown site', async () => {
    const response = await preflight('https://elsewhere.example');
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });
});
