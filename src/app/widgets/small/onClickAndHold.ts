/*
 * Turns pointer events on an element into a press-and-hold action and passes its clicks on. A
 * press starts a timer, a release, leave or cancel stops it, and when it runs out `hold` receives
 * the original press event. The directive keeps one `ClickAndHold` per element from mount to
 * unmount and hands it each new binding, so the listeners are attached only once.
 */
import type { Directive } from 'vue';
import { systemTimers, type Timers, type TimerHandle } from '@/platform/timers';

export const HOLD_MS = 2000;

export interface ClickAndHoldBinding {
  /** Runs after the element was pressed and held for 2 s, with the press event. */
  hold: (event: PointerEvent) => void;
  /** Runs on every click. */
  onClick?: (event: MouseEvent) => void;
}

/** The press-and-hold gesture of one element; released with `dispose`. */
export class ClickAndHold {
  private timer: TimerHandle | undefined;
  private binding: ClickAndHoldBinding;
  /**
   * The handlers are arrow fields: they keep `this`, and `dispose` can remove the very functions
   * that were added.
   */
  private readonly press = (event: PointerEvent) => {
    // A second press before a release replaces the running timer, which could otherwise no longer
    // be cancelled.
    this.cancel();
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      // Read when the time is up, so a binding updated during the press is the one that runs.
      this.binding.hold(event);
    }, HOLD_MS);
  };
  private readonly cancel = () => {
    this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  };
  private readonly click = (event: MouseEvent) => this.binding.onClick?.(event);

  constructor(
    private readonly element: HTMLElement,
    binding: ClickAndHoldBinding,
    private readonly timers: Timers = systemTimers,
  ) {
    this.binding = binding;
    element.addEventListener('pointerdown', this.press);
    for (const name of ['pointerup', 'pointerleave', 'pointercancel'] as const)
      element.addEventListener(name, this.cancel);
    element.addEventListener('click', this.click);
  }

  update(binding: ClickAndHoldBinding): void {
    this.binding = binding;
  }

  dispose(): void {
    this.cancel();
    this.element.removeEventListener('pointerdown', this.press);
    for (const name of ['pointerup', 'pointerleave', 'pointercancel'] as const) {
      this.element.removeEventListener(name, this.cancel);
    }
    this.element.removeEventListener('click', this.click);
  }
}

const gestures = new WeakMap<HTMLElement, ClickAndHold>();

/** `v-on-click-and-hold="{ hold, onClick }"`. */
export const vOnClickAndHold: Directive<HTMLElement, ClickAndHoldBinding> = {
  mounted: (element, binding) => {
    gestures.set(element, new ClickAndHold(element, binding.value));
  },
  updated: (element, binding) => gestures.get(element)?.update(binding.value),
  beforeUnmount: (element) => {
    gestures.get(element)?.dispose();
    gestures.delete(element);
  },
};
