/**
 * Applies only the result of the latest of overlapping requests: a selection estimate that needs a fetch
 * may complete after a later one, and must not overwrite it.
 */
export class LatestResult<T> {
  private turn = 0;

  /** Runs `apply` with the value of `work` unless another `track` started since; failures are passed on. */
  async track(work: Promise<T>, apply: (value: T) => void): Promise<void> {
    this.turn += 1;
    const mine = this.turn;
    const value = await work;
    if (mine === this.turn) apply(value);
  }

  /** Drops every result still on its way (the host closed). */
  reset(): void {
    this.turn += 1;
  }
}
