/** One step of the back history: a route and the parameters it was shown with. */
export interface HistoryEntry {
  name: string;
  params: Record<string, unknown>;
}

/** Reaching one of these starts the history afresh: there is nothing to go back to from a root. */
export const ROOT_ROUTES: readonly string[] = [
  'models.featured',
  'user',
  'printer.queue',
  'printer.setup',
  'login',
];

/** Routes never worth returning to: the unnamed start, the setup wizard and the connection screen. */
export const UNRECORDED_ROUTES: readonly string[] = ['', 'setup', 'connection'];

/**
 * The routes the back button walks. A step back sets the going-back mark, so the route it leaves is not
 * recorded: pressing back twice walks two steps instead of bouncing between two routes.
 */
export class BackHistory {
  private entries: HistoryEntry[] = [];
  private goingBack = false;
  /** The route shown with the parameters it was entered with: the entry recorded when it is left. */
  private shown: HistoryEntry | undefined;

  get length(): number {
    return this.entries.length;
  }

  get isGoingBack(): boolean {
    return this.goingBack;
  }

  list(): readonly HistoryEntry[] {
    return this.entries;
  }

  /**
   * After a route change succeeded: `left` as the router tells it, `entered` with the parameters it is entered
   * with. The route left is recorded as it was shown, with any parameter it changed meanwhile.
   */
  changed(left: HistoryEntry, entered: HistoryEntry): void {
    this.entered(entered.name, this.shown?.name === left.name ? this.shown : left);
    this.shown = entered;
  }

  /**
   * A shown screen changes a parameter it was entered with (the model list's search): going back then
   * returns to the screen as it was left.
   */
  keepParams(name: string, params: Record<string, unknown>): void {
    if (this.shown?.name === name) this.shown = { name, params: { ...this.shown.params, ...params } };
  }

  private entered(to: string, left: HistoryEntry | undefined): void {
    if (ROOT_ROUTES.includes(to)) {
      this.clear();
      return;
    }
    // The mark is spent by the change it was set for, whatever route that change left.
    if (this.goingBack) {
      this.goingBack = false;
      return;
    }
    if (!left || UNRECORDED_ROUTES.includes(left.name)) return;
    this.entries.push({ name: left.name, params: { ...left.params } });
  }

  /** Takes the last entry off and sets the going-back mark; undefined when there is nothing to go back to. */
  stepBack(): HistoryEntry | undefined {
    const entry = this.entries.pop();
    if (entry) this.goingBack = true;
    return entry;
  }

  /** A step back whose route change failed: the next change is a forward one and is recorded again. */
  stepBackFailed(): void {
    this.goingBack = false;
  }

  clear(): void {
    this.entries = [];
    this.goingBack = false;
  }
}
