/*
 * Checks the guard that turns undeclared console output and unhandled rejections into test faults.
 * A table runs a fresh guard through one simulated test per row: declarations first, then printed
 * lines, then the closing verdict. Separate cases cover output that falls outside any test and the
 * guard already installed around the real tests.
 */
import { describe, expect, it } from 'vitest';
import { log } from '@/platform/log';
import { ConsoleGuard, expectLogged, type LoggedLevel } from '../support/consoleGuard';

type Declared = [LoggedLevel, string | RegExp, 'expected' | 'allowed'];
type Printed = [LoggedLevel, ...unknown[]] | ['rejection', unknown];

/** The faults one test ends with, and the arguments each declaration received. */
function runTest(declared: Declared[], printed: Printed[]) {
  const guard = new ConsoleGuard();
  guard.beginTest();
  // Declarations must stand before the output is replayed, as a line is judged when it is
  // recorded. "allowed" passes false, so a line that never comes is no fault.
  const calls = declared.map(([level, pattern, kind]) => guard.declare(level, pattern, kind === 'expected'));
  for (const [what, ...parts] of printed) {
    if (what === 'rejection') guard.rejected(parts[0]);
    else guard.record(what, parts);
  }
  const faults = guard.endTest();
  // A non-empty fault list ends with one extra entry, which is cut off here: one undeclared error
  // gives two entries, of which `faults` keeps the first. An empty list stays empty and leaves
  // `hinted` false.
  return { faults: faults.slice(0, -1), hinted: faults.length > 0, seen: calls.map((c) => c.mock.calls) };
}

describe('the console guard', () => {
  it.each<[string, Declared[], Printed[], string[]]>([
    ['a quiet test', [], [], []],
    [
      'an error nobody declared',
      [],
      [['error', 'Polling failed:', 401]],
      ['unexpected console.error: Polling failed: 401'],
    ],
    [
      'an expected warning',
      [['warn', 'could not be read', 'expected']],
      [['warn', 'The list could not be read']],
      [],
    ],
    [
      'an expected line that never comes',
      [['error', /^Dialog not found/, 'expected']],
      [],
      ['expected console.error containing /^Dialog not found/, but none came'],
    ],
    ['an allowed line that never comes', [['warn', 'poll', 'allowed']], [], []],
    [
      'a warning where an error was expected',
      [['error', 'refused', 'expected']],
      [['warn', 'refused']],
      ['unexpected console.warn: refused', 'expected console.error containing refused, but none came'],
    ],
    ['a rejection nobody handled', [], [['rejection', 'lost']], ['unhandled rejection: lost']],
  ])('%s', (_case, declared, printed, faults) => {
    const outcome = runTest(declared, printed);
    expect(outcome.faults).toEqual(faults);
    expect(outcome.hinted).toBe(faults.length > 0);
  });

  it('hands the expected lines to their declaration, and reports lines of no test when the file ends', () => {
    const guard = new ConsoleGuard();
    // Recorded before `beginTest`, so it belongs to no test and must not show up in that test's
    // faults.
    guard.record('warn', ['left over']);
    guard.beginTest();
    const calls = guard.declare('error', 'status', true);
    guard.record('error', ['status', 500]);
    expect(guard.endTest()).toEqual([]);
    expect(calls.mock.calls).toEqual([['status', 500]]);
    guard.record('error', ['late reply']);
    expect(guard.endFile()).toEqual([
      'Outside any test (work left running after a test ended?):',
      'unexpected console.warn: left over',
      'unexpected console.error: late reply',
    ]);
    // The first `endFile` hands over the stray lines and clears them; a second call has nothing
    // left to report.
    expect(guard.endFile()).toEqual([]);
    expect(() => guard.declare('warn', 'x', true)).toThrow(/inside a test/);
  });

  it("stands behind the app's logger in every test", () => {
    const calls = expectLogged('error', 'The queue could not be read');
    // No guard is created here: the log call has to reach the declaration through the shared test
    // setup.
    log.error('The queue could not be read:', 'offline');
    expect(calls).toHaveBeenCalledWith('The queue could not be read:', 'offline');
  });
});
