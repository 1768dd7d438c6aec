import type { Directive } from 'vue';

/**
 * `v-sc-compare-to="otherValue"` on an input (or an element holding one): the input is valid while its value
 * equals the other value as text, and is checked again whenever either changes. The field widgets take the
 * same rule through their `compareTo` binding.
 */
interface Comparison {
  other: unknown;
  input: HTMLInputElement | null;
  listener: () => void;
}

const comparisons = new WeakMap<HTMLElement, Comparison>();

const asText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

function nativeInput(element: HTMLElement): HTMLInputElement | null {
  return element instanceof HTMLInputElement ? element : element.querySelector('input');
}

function check(element: HTMLElement, comparison: Comparison): void {
  const input = comparison.input ?? nativeInput(element);
  comparison.input = input;
  if (!input) return;
  const equal = asText(input.value) === asText(comparison.other);
  input.setCustomValidity(equal ? '' : 'compareTo');
  element.classList.toggle('sc-compare-to-invalid', !equal);
}

export const vScCompareTo: Directive<HTMLElement, unknown> = {
  mounted: (element, binding) => {
    const comparison: Comparison = {
      other: binding.value,
      input: null,
      listener: () => check(element, comparison),
    };
    comparisons.set(element, comparison);
    element.addEventListener('input', comparison.listener);
    check(element, comparison);
  },
  updated: (element, binding) => {
    const comparison = comparisons.get(element);
    if (!comparison) return;
    comparison.other = binding.value;
    check(element, comparison);
  },
  beforeUnmount: (element) => {
    const comparison = comparisons.get(element);
    if (comparison) element.removeEventListener('input', comparison.listener);
    comparisons.delete(element);
  },
};
