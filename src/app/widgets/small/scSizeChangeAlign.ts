import type { Directive } from 'vue';

/**
 * `v-sc-size-change-align="'flex-start'"` on a flex column that centres its content: whenever the content
 * changes and the children together are taller than the element, their main-axis alignment becomes the given
 * one (so the top stays reachable); otherwise the element's own alignment comes back.
 */
export function childrenHeight(element: HTMLElement): number {
  return [...element.children].reduce((sum, child) => sum + (child as HTMLElement).offsetHeight, 0);
}

interface Watch {
  alignment: string;
  own: string;
  observer: MutationObserver | undefined;
  resize: ResizeObserver | undefined;
}

const watches = new WeakMap<HTMLElement, Watch>();

export function realign(element: HTMLElement, alignment: string, own: string): void {
  const overflowing = childrenHeight(element) > element.clientHeight;
  element.style.justifyContent = overflowing ? alignment : own;
}

export const vScSizeChangeAlign: Directive<HTMLElement, string> = {
  mounted: (element, binding) => {
    const view = element.ownerDocument.defaultView;
    const watch: Watch = {
      alignment: binding.value,
      own: element.style.justifyContent,
      observer: undefined,
      resize: undefined,
    };
    const run = () => realign(element, watch.alignment, watch.own);
    if (view && 'MutationObserver' in view) {
      watch.observer = new view.MutationObserver(run);
      watch.observer.observe(element, { childList: true, subtree: true, characterData: true });
    }
    if (view && 'ResizeObserver' in view) {
      watch.resize = new (view as Window & typeof globalThis).ResizeObserver(run);
      watch.resize.observe(element);
    }
    watches.set(element, watch);
    run();
  },
  updated: (element, binding) => {
    const watch = watches.get(element);
    if (!watch) return;
    watch.alignment = binding.value;
    realign(element, watch.alignment, watch.own);
  },
  beforeUnmount: (element) => {
    const watch = watches.get(element);
    watch?.observer?.disconnect();
    watch?.resize?.disconnect();
    watches.delete(element);
  },
};
