import { TOO_MANY_ATTEMPTS_STATUS } from '../../src/contract/auth';
import { CloudHttpError } from '../http/errors';

export interface ThrottleRule {
  /** Failures answered at once; each one after them makes the next attempt wait. */
  freeFailures: number;
  /** A quiet stretch this long after the last wait ended starts the count afresh. */
  forgetAfterMs: number;
  firstWaitMs: number;
  maxWaitMs: number;
}

export const PASSWORD_THROTTLE: ThrottleRule = {
  freeFailures: 5,
  forgetAfterMs: 60_000,
  firstWaitMs: 1_000,
  maxWaitMs: 15 * 60_000,
};

/** Entries kept before the ones long forgotten are swept out, so made-up names cannot fill the memory. */
const SWEEP_ABOVE = 10_000;

interface FailureCount {
  count: number;
  /** When the current wait ends (the last failure's time while there is none). */
  until: number;
}

export class TooManyAttemptsError extends CloudHttpError {
  constructor(waitMs: number) {
    const seconds = Math.max(1, Math.ceil(waitMs / 1000));
    super(TOO_MANY_ATTEMPTS_STATUS, { detail: `Too many failed attempts. Try again in ${seconds} seconds.` });
  }
}

/**
 * Failed password attempts per key (an account, a printer, a client address): after a few, every further
 * attempt waits twice as long as the one before, so a password cannot be guessed at speed. Kept in memory:
 * a restart of the stand-in forgets them, as a real service's cache would.
 */
export class AttemptThrottle {
  private readonly failures = new Map<string, FailureCount>();

  constructor(
    private readonly now: () => number,
    private readonly rule: ThrottleRule = PASSWORD_THROTTLE,
  ) {}

  /** Throws the 429 while any of the keys is waiting. */
  check(keys: readonly string[]): void {
    const now = this.now();
    const until = Math.max(0, ...keys.map((key) => this.current(key, now)?.until ?? 0));
    if (until > now) throw new TooManyAttemptsError(until - now);
  }

  fail(keys: readonly string[]): void {
    const now = this.now();
    if (this.failures.size > SWEEP_ABOVE) this.sweep(now);
    for (const key of keys) {
      const entry = this.current(key, now) ?? { count: 0, until: now };
      entry.count += 1;
      const over = entry.count - this.rule.freeFailures;
      entry.until = over >= 0 ? now + Math.min(this.rule.firstWaitMs * 2 ** over, this.rule.maxWaitMs) : now;
      this.failures.set(key, entry);
    }
  }

  /** A right password clears the keys that belong to what it opened. */
  succeed(keys: readonly string[]): void {
    for (const key of keys) this.failures.delete(key);
  }

  private current(key: string, now: number): FailureCount | undefined {
    const entry = this.failures.get(key);
    if (entry && now - entry.until > this.rule.forgetAfterMs) {
      this.failures.delete(key);
      return undefined;
    }
    return entry;
  }

  private sweep(now: number): void {
    for (const key of [...this.failures.keys()]) this.current(key, now);
  }
}

/** Many people may sign in from one address (an office, a school): it gets more tries than one account. */
export const ADDRESS_THROTTLE: ThrottleRule = { ...PASSWORD_THROTTLE, freeFailures: 20 };

/**
 * The password checks of one kind (sign-in, printer passwords): limited for what is guessed at (an account,
 * a printer) and for where the guesses come from.
 */
export class PasswordGuard {
  private readonly byTarget: AttemptThrottle;
  private readonly byAddress: AttemptThrottle;

  constructor(now: () => number) {
    this.byTarget = new AttemptThrottle(now, PASSWORD_THROTTLE);
    this.byAddress = new AttemptThrottle(now, ADDRESS_THROTTLE);
  }

  /**
   * Runs a password check unless one of the two is waiting (429). A wrong password counts against both; a
   * right one clears the target only, so one good account does not reset an address's count for the others.
   */
  async attempt<T>(target: string, address: string, check: () => Promise<T>): Promise<T> {
    this.byTarget.check([target]);
    this.byAddress.check([address]);
    try {
      const result = await check();
      this.byTarget.succeed([target]);
      return result;
    } catch (error) {
      if (error instanceof CloudHttpError && error.statusCode < 500) {
        this.byTarget.fail([target]);
        this.byAddress.fail([address]);
      }
      throw error;
    }
  }
}
