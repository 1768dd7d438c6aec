/**
 * Work a test starts (an app with its timers, its poller, its requests) ends with the test, before the guard
 * reads the console and before any stand-in closes: a timer or a reply that outlived its test would write its
 * failure into the next test's output, or after the file has finished.
 */

let testRunning = false;
const testWork: (() => void)[] = [];
const fileWork: (() => void)[] = [];

/** Has `end` run when the running test ends (or, outside a test, when the file ends or a stand-in closes). */
export function endWithTest(end: () => void): void {
  (testRunning ? testWork : fileWork).push(end);
}

function endAll(work: (() => void)[]): void {
  for (const end of work.splice(0).reverse()) end();
}

/**
 * Ends the running test's work; outside a test (a file closing its stand-in), the file's work as well. A stand-in
 * calls it before it closes.
 */
export function endStartedWork(): void {
  endAll(testWork);
  if (!testRunning) endAll(fileWork);
}

export function installTestLifetime(hooks: {
  beforeEach: (run: () => void) => void;
  afterEach: (run: () => void) => void;
  afterAll: (run: () => void) => void;
}): void {
  hooks.beforeEach(() => {
    testRunning = true;
  });
  hooks.afterEach(() => {
    testRunning = false;
    endAll(testWork);
  });
  hooks.afterAll(() => endAll(fileWork));
}
