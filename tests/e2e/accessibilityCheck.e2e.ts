/*
 * Tries the accessibility check on a small page with one button that breaks a rule and one that
 * keeps it. The check has to find the first, stay quiet about the second, and respect both an
 * exclusion and a later repair.
 */
import { expect, test } from '../support/journeyTest';
import { expectAccessible, findAccessibilityFailures } from '../support/a11y';

// Every journey leans on this check; these cases show it reports what it should, and lets pass what it should.
test.describe('the accessibility check', () => {
  test.beforeEach(async ({ page }) => {
    // The icon is hidden from assistive technology, so nothing names the first button. Language,
    // title, main area and heading are there so that no other rule has anything to report.
    await page.setContent(`<!doctype html><html lang="en"><head><title>Check</title></head><body><main>
      <h1>Plate</h1>
      <button id="unnamed"><svg width="16" height="16" aria-hidden="true"><circle r="8" cx="8" cy="8" /></svg></button>
      <button id="named" aria-label="Close">x</button>
      </main></body></html>`);
  });

  test('reports an icon-only button without a name as critical, naming the element', async ({ page }) => {
    const failures = await findAccessibilityFailures(page);
    // The list must match as a whole, so a report about the named button would fail as well.
    expect(failures).toEqual([expect.objectContaining({ rule: 'button-name', targets: ['#unnamed'] })]);
    expect(failures[0]?.impact).toBe('critical');
    await expect(expectAccessible(page, 'the test page')).rejects.toThrow(/button-name/);
  });

  test('passes once the button has a name, and leaves out what a caller excludes', async ({ page }) => {
    expect(await findAccessibilityFailures(page, { exclude: ['#unnamed'] })).toEqual([]);
    // Names the button in the live page, so the next check passes without an exclusion.
    await page.locator('#unnamed').evaluate((button) => button.setAttribute('aria-label', 'Open the menu'));
    await expectAccessible(page, 'the test page');
  });
});
