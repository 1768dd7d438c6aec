import { log } from '@/platform/log';
import { reactive } from 'vue';
import type { TimerHandle, Timers } from '@/platform';
import { PendingTimers } from '@/platform/pendingTimers';

export const PRESENCE_CLICKS = 8;
export const CODE_RETRY_MS = 2000;
/** Six attempts in all: the first and five retries. */
export const CODE_ATTEMPTS = 6;
export const BUTTON_LIGHT_MS = 200;
export const TRY_AGAIN_CLOSE_MS = 3000;

/** The presence buttons by number, in the colours the printer's light shows. */
export const PRESENCE_COLOURS: Readonly<Record<number, string>> = {
  1: '#00ff3f',
  2: '#00e1ff',
  3: '#ff0000',
  4: '#F533FF',
};
export const PRESENCE_BUTTONS = [1, 2, 3, 4] as const;

export interface ConfirmPresenceDependencies {
  /** The colour code the current printer shows on its light: a list of button numbers. */
  requestColorConfirmationCode(): Promise<unknown>;
  /** Tells the printer to stop showing the code. */
  stopBlink(): Promise<unknown>;
  timers: Timers;
  /** Closes the dialog confirmed. */
  confirm(): void;
  /** Closes the dialog cancelled. */
  dismiss(): void;
}

export interface PresenceView {
  /** Null until a usable code has arrived. */
  code: number[] | null;
  remainingClicks: number;
  /** The button that lights up after a wrong press. */
  lit: number | null;
  /** All clicks are used: the dialog shows "Try again" and closes shortly. */
  tryAgain: boolean;
}

/** A usable code: a non-empty list of button numbers 1 to 4; anything else counts as a failed fetch. */
export function readPresenceCode(body: unknown): number[] | null {
  if (!Array.isArray(body) || body.length === 0) return null;
  const code = body.map((entry) =>
    typeof entry === 'string' && /^\d+$/.test(entry) ? Number(entry) : entry,
  );
  return code.every(
    (entry) => typeof entry === 'number' && Number.isInteger(entry) && entry >= 1 && entry <= 4,
  )
    ? (code as number[])
    : null;
}

/** Whether the last presses, read in any rotation, are the code: the printer repeats it in a loop. */
export function matchesCode(history: readonly number[], code: readonly number[]): boolean {
  if (code.length === 0 || history.length < code.length) return false;
  const window = history.slice(history.length - code.length);
  for (let shift = 0; shift < code.length; shift += 1) {
    if (window.every((press, index) => press === code[(index + shift) % code.length])) return true;
  }
  return false;
}

/**
 * The presence check: the user presses the colours in the order the printer shows them. Fetches the code
 * (retrying), counts the presses, and confirms on a match or cancels when the clicks run out.
 */
export class ConfirmPresence {
  readonly view: PresenceView = reactive({
    code: null,
    remainingClicks: PRESENCE_CLICKS,
    lit: null,
    tryAgain: false,
  });
  private readonly history: number[] = [];
  private readonly pending: PendingTimers;
  private lightHandle: TimerHandle | undefined;
  private ended = false;
  private blinkStopped = false;

  constructor(private readonly deps: ConfirmPresenceDependencies) {
    this.pending = new PendingTimers(deps.timers);
  }

  /** Starts fetching the code. */
  start(): void {
    void this.fetchCode(1);
  }

  press(button: number): void {
    const code = this.view.code;
    if (this.ended || this.view.tryAgain || !code) return;
    this.history.push(button);
    if (matchesCode(this.history, code)) {
      this.finish(true);
      return;
    }
    this.light(button);
    this.view.remainingClicks = Math.max(0, this.view.remainingClicks - 1);
    if (this.view.remainingClicks === 0) {
      this.view.tryAgain = true;
      this.pending.later(TRY_AGAIN_CLOSE_MS, () => this.finish(false));
    }
  }

  /** The dialog closed by other means (close icon): the printer stops blinking, timers end. */
  closed(): void {
    this.ended = true;
    this.pending.stopAll();
    this.stopBlink();
  }

  private async fetchCode(attempt: number): Promise<void> {
    let code: number[] | null = null;
    try {
      code = readPresenceCode(await this.deps.requestColorConfirmationCode());
      if (!code) log.warn('The printer sent no usable colour code.');
    } catch (error) {
      log.warn('The colour code could not be fetched:', error instanceof Error ? error.message : error);
    }
    if (this.ended) return;
    if (code) {
      this.view.code = code;
    } else if (attempt < CODE_ATTEMPTS) {
      this.pending.later(CODE_RETRY_MS, () => void this.fetchCode(attempt + 1));
    } else {
      this.finish(false);
    }
  }

  private light(button: number): void {
    this.pending.cancel(this.lightHandle);
    this.view.lit = button;
    this.lightHandle = this.pending.later(BUTTON_LIGHT_MS, () => {
      this.view.lit = null;
      this.lightHandle = undefined;
    });
  }

  private finish(confirmed: boolean): void {
    if (this.ended) return;
    this.ended = true;
    this.pending.stopAll();
    this.stopBlink();
    if (confirmed) this.deps.confirm();
    else this.deps.dismiss();
  }

  private stopBlink(): void {
    if (this.blinkStopped) return;
    this.blinkStopped = true;
    this.deps.stopBlink().catch((error: unknown) => {
      log.warn('The printer was not told to stop blinking:', error instanceof Error ? error.message : error);
    });
  }
}
