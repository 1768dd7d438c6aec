/*
 * Drives the throttle with a hand-set clock and a small rule, so waits are measured exactly and no
 * real time passes. Probing with check counts no failure, so a test can ask repeatedly.
 */
import { describe, expect, it } from 'vitest';
import { AttemptThrottle, type ThrottleRule } from './throttle';

const RULE: ThrottleRule = { freeFailures: 3, forgetAfterMs: 60_000, firstWaitMs: 1_000, maxWaitMs: 4_000 };

function throttle() {
  let now = 0;
  const subject = new AttemptThrottle(() => now, RULE);
  return {
    subject,
    at: (ms: number) => (now = ms),
    waiting: (key = 'a') => {
      try {
        subject.check([key]);
        return false;
      } catch {
        return true;
      }
    },
  };
}

describe('wrong-password throttle', () => {
  it('lets the free failures through, then doubles the wait up to its ceiling', () => {
    const { subject, at, waiting } = throttle();
    for (let index = 0; index < 2; index += 1) subject.fail(['a']);
    // Two failures stay below the three of the rule, so no wait is set.
    expect(waiting()).toBe(false);
    // The third failure is the last free one: from it on, each makes the next attempt wait.
    const waits: number[] = [];
    let clock = 0;
    for (let index = 0; index < 5; index += 1) {
      subject.fail(['a']);
      let wait = 0;
      // Steps of 250 ms divide each expected wait evenly, and an attempt at the very end of a wait
      // passes, so the sums come out exact.
      while (waiting()) at(clock + (wait += 250));
      waits.push(wait);
      clock += wait;
    }
    expect(waits).toEqual([1000, 2000, 4000, 4000, 4000]);
    expect(waiting('b')).toBe(false);
  });

  it('forgets a key after a quiet stretch, and at once after a success', () => {
    const { subject, at, waiting } = throttle();
    for (let index = 0; index < 3; index += 1) subject.fail(['a', 'b']);
    expect(waiting('a')).toBe(true);
    subject.succeed(['a']);
    expect(waiting('a')).toBe(false);
    expect(waiting('b')).toBe(true);
    // The wait of b ended at 1,000; forgetting needs strictly more than 60,000 ms after that,
    // hence the extra 1.
    at(1_000 + RULE.forgetAfterMs + 1);
    subject.fail(['b']);
    // Counted afresh: one failure is free again.
    expect(waiting('b')).toBe(false);
  });
});
