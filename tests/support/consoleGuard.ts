import { formatWithOptions } from 'node:util';
import { vi, type Mock } from 'vitest';

/**
 * Keeps test output honest: an error or a warning on the console (the app's logger writes there) fails the test
 * that caused it, as does a promise rejected with nobody to handle it. A test that provokes one on purpose says
 * so with `expectLogged`, which keeps the line off the output and fails the test when it never comes.
 */

export type LoggedLevel = 'error' | 'warn';
const LEVELS: readonly LoggedLevel[] = ['error', 'warn'];

export type LoggedCalls = Mock<(...parts: unknown[]) => void>;

interface Expectation {
  level: LoggedLevel;
  pattern: string | RegExp;
  /** At least one such line must come. */
  required: boolean;
  calls: LoggedCalls;
}

const HINT =
  '(A line a test provokes on purpose is declared in that test with expectLogged(level, text) from ' +
  "tests/support/consoleGuard; work an earlier test left running is ended in that test's afterEach.)";

const lineOf = (parts: unknown[]): string => formatWithOptions({ colors: false, depth: 2 }, ...parts);
const matches = (pattern: string | RegExp, line: string): boolean =>
  typeof pattern === 'string' ? line.includes(pattern) : pattern.test(line);

/** What one test file printed, sorted into the expected and the faults of each test and of no test. */
export class ConsoleGuard {
  private expectations: Expectation[] = [];
  private faults: string[] = [];
  private orphans: string[] = [];
  private testRunning = false;

  beginTest(): void {
    this.testRunning = true;
    this.expectations = [];
    this.faults = [];
  }

  declare(level: LoggedLevel, pattern: string | RegExp, required: boolean): LoggedCalls {
    if (!this.testRunning)
      throw new Error('Expected console lines are declared inside a test or its beforeEach.');
    const calls: LoggedCalls = vi.fn();
    this.expectations.push({ level, pattern, required, calls });
    return calls;
  }

  record(level: LoggedLevel, parts: unknown[]): void {
    const line = lineOf(parts);
    const expected = this.expectations.find((entry) => entry.level === level && matches(entry.pattern, line));
    if (expected) expected.calls(...parts);
    else this.report(`unexpected console.${level}: ${line}`);
  }

  rejected(reason: unknown): void {
    const text = reason instanceof Error ? (reason.stack ?? reason.message) : lineOf([reason]);
    this.report(`unhandled rejection: ${text}`);
  }

  /** The running test's faults, each a line of the message it fails with; none when it was quiet. */
  endTest(): string[] {
    const missing = this.expectations
      .filter((entry) => entry.required && entry.calls.mock.calls.length === 0)
      .map((entry) => `expected console.${entry.level} containing ${String(entry.pattern)}, but none came`);
    const found = [...this.faults, ...missing];
    this.testRunning = false;
    this.expectations = [];
    this.faults = [];
    return found.length > 0 ? [...found, HINT] : [];
  }

  /** Lines that came while no test ran: in a file's own hooks, or from work that outlived its test. */
  endFile(): string[] {
    const found = this.orphans;
    this.orphans = [];
    return found.length > 0 ? ['Outside any test (work left running after a test ended?):', ...found] : [];
  }

  private report(fault: string): void {
    (this.testRunning ? this.faults : this.orphans).push(fault);
  }
}

const guard = new ConsoleGuard();

/**
 * Declares that the running test makes the console (or the app's logger) print a line of `level` containing
 * `pattern` (a text, or a regular expression): those lines are silenced, at least one must come, and the
 * returned mock holds their arguments for closer checks. Call it inside the test (or its `beforeEach`).
 */
export function expectLogged(level: LoggedLevel, pattern: string | RegExp): LoggedCalls {
  return guard.declare(level, pattern, true);
}

/**
 * As `expectLogged`, for lines that may or may not come, by timing the test does not control (background work
 * of a real app on a real server): they are silenced, and none is required. Say at the call why they may come.
 */
export function allowLogged(level: LoggedLevel, pattern: string | RegExp): LoggedCalls {
  return guard.declare(level, pattern, false);
}

/** Replaces the console's error and warning doors for the whole test file; call once from the setup file. */
export function installConsoleGuard(hooks: {
  beforeEach: (run: () => void) => void;
  afterEach: (run: () => void) => void;
  afterAll: (run: () => void) => void;
}): void {
  for (const level of LEVELS) console[level] = (...parts: unknown[]) => guard.record(level, parts);
  process.on('unhandledRejection', (reason) => guard.rejected(reason));
  hooks.beforeEach(() => guard.beginTest());
  hooks.afterEach(() => {
    const faults = guard.endTest();
    if (faults.length > 0) throw new Error(faults.join('\n'));
  });
  hooks.afterAll(() => {
    const faults = guard.endFile();
    if (faults.length > 0) throw new Error(faults.join('\n'));
  });
}
