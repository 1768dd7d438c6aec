/*
 * Checks how PollIntervalRule moves a poller's interval as printer states arrive. An in-memory
 * poller with a plain stack takes the real one's place, and run opens the rule on it, feeds it a
 * list of states and notes the interval after each. The later cases carry on with the poller and
 * rule that run hands back, adding other entries, closing, or calling apply directly.
 */
import { describe, expect, it } from 'vitest';
import { PollIntervalRule, type ScreenPoller } from './displayState';

/** A poller's interval stack that records what the screen pushed and popped. */
class StackPoller implements ScreenPoller {
  /**
   * The interval in force before the screen opens, which closing must bring back.
   */
  interval = 60;
  readonly stack: number[] = [];
  readonly calls: string[] = [];

  getUpdateInterval(): number {
    return this.interval;
  }
  getUpdateIntervalDepth(): number {
    return this.stack.length;
  }
  /**
   * Saves the interval in force before replacing it, so the stack holds the covered values and its
   * length is the depth the rule compares.
   */
  setUpdateInterval(seconds: number): void {
    this.stack.push(this.interval);
    this.interval = seconds;
    this.calls.push(`set ${seconds}`);
  }
  resetUpdateInterval(): void {
    this.interval = this.stack.pop() ?? 60;
    this.calls.push('reset');
  }
}

/** Opens the screen, feeds the updates, and returns the interval after each one. */
function run(states: string[]): { intervals: number[]; poller: StackPoller; rule: PollIntervalRule } {
  const poller = new StackPoller();
  const rule = new PollIntervalRule(poller);
  rule.open();
  const intervals = states.map((state) => {
    rule.statusUpdate(state);
    return poller.interval;
  });
  return { intervals, poller, rule };
}

describe('the poll interval of the printer screen', () => {
  // In the long print row the first five printing updates each set the update count back to 0, the
  // sixth makes it 1 and the seventh 2, which is when 10 s applies.
  it.each([
    ['idle until the second update, then 10 s', ['idle', 'idle', 'idle'], [2, 10, 10]],
    ['maintenance polls every 5 s', ['maintenance', 'maintenance'], [2, 5]],
    ['preparing keeps 2 s', ['preparing', 'preparing', 'preparing'], [2, 2, 2]],
    ['a change of state applies at that update', ['idle', 'idle', 'preparing', 'paused'], [2, 10, 2, 5]],
    ['the same state later changes nothing', ['idle', 'idle', 'idle', 'idle'], [2, 10, 10, 10]],
    [
      'a print keeps the preparing interval for six updates, then 10 s from the seventh',
      ['preparing', 'preparing', ...Array(8).fill('printing')],
      [2, 2, 2, 2, 2, 2, 2, 2, 10, 10],
    ],
    ['an unknown state keeps the display state', ['idle', 'idle', 'rebooting', 'idle'], [2, 10, 10, 10]],
  ])('%s', (_name, states, expected) => {
    expect(run(states).intervals).toEqual(expected);
  });

  it('a slow poller (a page hidden meanwhile) is brought back at the next update', () => {
    const { poller, rule } = run(['idle', 'idle']);
    // 3600 is above the 10 s limit, so the rule replaces this entry although it did not push it.
    poller.setUpdateInterval(3600);
    rule.statusUpdate('idle');
    expect(poller.interval).toBe(10);
  });

  it('leaves nothing of its own on the stack, however it got there', () => {
    for (const states of [[], ['idle'], ['idle', 'idle', 'preparing', 'printing', 'printing', 'idle']]) {
      const { poller, rule } = run(states);
      rule.close();
      rule.close();
      expect(poller.stack).toEqual([]);
      expect(poller.interval).toBe(60);
    }
  });

  it("a procedure's shorter interval on top is left alone; the screen's change follows once it is gone", () => {
    const { poller, rule } = run(['idle', 'idle']);
    poller.setUpdateInterval(2);
    // The change to 5 s is put off because 2 s lies on top. By the first update after that entry
    // is gone the state is idle again, so 10 s applies and 5 s never does.
    rule.statusUpdate('maintenance');
    expect(poller.interval).toBe(2);
    poller.resetUpdateInterval();
    expect(poller.interval).toBe(10);
    rule.statusUpdate('idle');
    expect(poller.interval).toBe(10);
    rule.statusUpdate('preparing');
    expect(poller.interval).toBe(2);
    rule.close();
    expect(poller.stack).toEqual([]);
  });

  it("a procedure asking for the screen's own 2 s keeps it through the screen's changes", () => {
    // Opened before the screen's second update, while both hold 2 s.
    const { poller, rule } = run(['idle']);
    // Both entries now read 2 s, so only the depth, 2 against the screen's 1, shows that another
    // lies on top.
    poller.setUpdateInterval(2);
    for (const state of ['idle', 'maintenance', 'idle']) {
      rule.statusUpdate(state);
      expect(poller.interval).toBe(2);
    }
    poller.resetUpdateInterval();
    rule.statusUpdate('idle');
    expect(poller.interval).toBe(10);
    rule.close();
    expect(poller.stack).toEqual([]);
  });

  it('pause and resume rerun the rule without counting an update', () => {
    const { poller, rule } = run(['printing', ...Array(7).fill('printing')]);
    expect(poller.interval).toBe(10);
    // The update count already stands at 3, so the change of state alone makes 5 s due.
    rule.apply('paused');
    expect(rule.displayState).toBe('paused');
    expect(poller.interval).toBe(5);
  });
});
