/** Seconds between polls when nothing asks for another rate. */
export const NORMAL_INTERVAL_S = 60;
/** Seconds between polls while a browser page is hidden. */
export const LONG_INTERVAL_S = 3600;

/**
 * The poll interval and the intervals to return to. Screens push a shorter interval for their lifetime and
 * pop it when they leave; the long interval of a hidden page sits on top of them and, while it is in force,
 * pushes and pops only touch the stack underneath.
 */
export class IntervalStack {
  private seconds = NORMAL_INTERVAL_S;
  private stack: number[] = [];

  get interval(): number {
    return this.seconds;
  }

  get longInForce(): boolean {
    return this.seconds === LONG_INTERVAL_S;
  }

  /** The intervals to return to, the next one last. */
  get pending(): readonly number[] {
    return this.stack;
  }

  /** True when the interval in use changed, so the next poll must be rescheduled. */
  push(seconds: number): boolean {
    if (this.longInForce) {
      this.stack.push(seconds);
      return false;
    }
    this.stack.push(this.seconds);
    this.seconds = seconds;
    return true;
  }

  /** True when the interval became shorter than the one it replaced, so a poll is due at once. */
  pop(): boolean {
    const top = this.stack.pop() ?? NORMAL_INTERVAL_S;
    if (this.longInForce) return false;
    const replaced = this.seconds;
    this.seconds = top;
    return top < replaced;
  }

  /** Lets the next `pop` end the long interval (the page is shown again). */
  leaveLongInterval(): void {
    if (this.longInForce) this.seconds = LONG_INTERVAL_S - 1;
  }

  clear(): void {
    this.stack = [];
  }
}
