import { expect, test } from '../support/journeyTest';
import { expectAccessible } from '../support/a11y';

test('a user who never opens the 3D viewer loads no three.js and makes no WebGL context', async ({
  page,
}) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await page.addInitScript(() => {
    const original = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = function (
      this: HTMLCanvasElement,
      ...args: Parameters<typeof original>
    ) {
      if (String(args[0]).startsWith('webgl')) (window as unknown as { webgl?: boolean }).webgl = true;
      return original.apply(this, args);
    } as typeof original;
  });
  await page.goto('/');
  await expect(page).toHaveURL(/#!\/login$/);
  await expect(page.getByTestId('loading-screen')).toHaveCount(0, { timeout: 10_000 });
  // Long enough for any idle-time preparation to have started.
  await page.waitForTimeout(3000);
  await expectAccessible(page, 'the login screen');
  // The session and the drawing code (three.js) by their chunk names; the small error class they share with
  // the first chunk is neither.
  expect(scripts.filter((path) => /\/(viewerSession|sceneDrawing|three)[-.]/i.test(path))).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as { webgl?: boolean }).webgl ?? false)).toBe(false);
});
