import { test as base, expect, type ConsoleMessage, type Page } from '@playwright/test';

/**
 * The journeys' `test`: Playwright's, with a watch on every page of the test's browser context. An uncaught
 * error in a page, or an error on its console (the app's logger, or the browser's own line for a failed
 * request), fails the test, unless the test declares it with `pageErrors.allow(pattern)` because it provokes
 * it on purpose (a wrong password, a cloud that was stopped, a refused request).
 */
export interface PageErrors {
  /** Lets errors containing `pattern` (a text or a regular expression) pass in this test. */
  allow(...patterns: (string | RegExp)[]): void;
  /** Watches a page of a context the test made itself (`browser.newContext()`). */
  watch(page: Page): void;
}

const matches = (pattern: string | RegExp, text: string): boolean =>
  typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text);

function consoleLine(message: ConsoleMessage): string {
  const { url, lineNumber } = message.location();
  const where = url ? ` (${url.replace(/^https?:\/\/[^/]+\//, '')}:${lineNumber})` : '';
  return `console.error: ${message.text()}${where}`;
}

export const test = base.extend<{ pageErrors: PageErrors }>({
  pageErrors: [
    async ({ context }, use) => {
      const seen: string[] = [];
      const allowed: (string | RegExp)[] = [];
      const watched = new WeakSet<Page>();
      const watch = (page: Page): void => {
        if (watched.has(page)) return;
        watched.add(page);
        page.on('pageerror', (error) => seen.push(`page error: ${error.stack ?? error.message}`));
        page.on('console', (message) => {
          if (message.type() === 'error') seen.push(consoleLine(message));
        });
      };
      context.pages().forEach(watch);
      context.on('page', watch);
      await use({ allow: (...patterns) => void allowed.push(...patterns), watch });
      const unexpected = seen.filter((line) => !allowed.some((pattern) => matches(pattern, line)));
      expect(unexpected, 'errors in the page that the test did not declare with pageErrors.allow').toEqual(
        [],
      );
    },
    { auto: true },
  ],
});

export { expect };
