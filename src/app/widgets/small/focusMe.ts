import type { Directive } from 'vue';
import { systemTimers, type TimerHandle } from '@/platform/timers';

export const FOCUS_DELAY_MS = 500;

const pending = new WeakMap<HTMLElement, TimerHandle>();

function focusTarget(element: HTMLElement): HTMLElement {
  // Ionic inputs hold the focusable native input inside.
  return element.querySelector<HTMLElement>('input, textarea') ?? element;
}

function schedule(element: HTMLElement): void {
  systemTimers.clearTimeout(pending.get(element));
  pending.set(
    element,
    systemTimers.setTimeout(() => {
      pending.delete(element);
      if (element.isConnected) focusTarget(element).focus();
    }, FOCUS_DELAY_MS),
  );
}

/** `v-focus-me="condition"`: when the condition becomes true, the element takes the focus 500 ms later. */
export const vFocusMe: Directive<HTMLElement, unknown> = {
  mounted: (element, binding) => {
    if (binding.value) schedule(element);
  },
  updated: (element, binding) => {
    if (binding.value && !binding.oldValue) schedule(element);
  },
  beforeUnmount: (element) => {
    systemTimers.clearTimeout(pending.get(element));
    pending.delete(element);
  },
};
