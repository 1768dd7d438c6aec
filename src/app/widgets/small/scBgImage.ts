import type { Directive } from 'vue';

/** What `v-sc-bg-image` is given: the picture (required), a fallback picture and a gradient drawn over them. */
export interface BgImageBinding {
  image: string | null | undefined;
  fallback?: string | null;
  gradient?: string | null;
}

export class MissingBgImageError extends Error {
  constructor() {
    super('missing bgImage attribute value');
    this.name = 'MissingBgImageError';
  }
}

// Quotes, backslashes and line breaks would end the url() early; they are percent-encoded.
const cssUrl = (address: string): string =>
  `url("${address.replace(/["\\\n\r]/g, (character) => encodeURIComponent(character))}")`;

// Only gradient functions are taken, so a binding cannot smuggle other declarations into the style.
const GRADIENT = /^(repeating-)?(linear|radial|conic)-gradient\([^;{}]*\)$/;

/** The background declarations, to be followed by the element's own style. */
export function backgroundStyle(binding: BgImageBinding | string | null | undefined): string {
  const value: BgImageBinding = typeof binding === 'string' || !binding ? { image: binding } : binding;
  if (!value.image) throw new MissingBgImageError();
  const layers = [
    ...(value.gradient && GRADIENT.test(value.gradient.trim()) ? [value.gradient.trim()] : []),
    cssUrl(value.image),
    ...(value.fallback ? [cssUrl(value.fallback)] : []),
  ];
  return `background-image: ${layers.join(', ')}; background-size: cover; background-position: center center;`;
}

const ownStyle = new WeakMap<HTMLElement, string>();

function apply(element: HTMLElement, binding: BgImageBinding | string | null | undefined): void {
  if (!ownStyle.has(element)) ownStyle.set(element, element.getAttribute('style') ?? '');
  element.setAttribute('style', `${backgroundStyle(binding)} ${ownStyle.get(element)}`.trim());
}

/** `v-sc-bg-image="{ image, fallback, gradient }"` (or just the address): a covering, centred background. */
export const vScBgImage: Directive<HTMLElement, BgImageBinding | string | null | undefined> = {
  mounted: (element, binding) => apply(element, binding.value),
  updated: (element, binding) => {
    const before = JSON.stringify(binding.oldValue ?? null);
    if (before !== JSON.stringify(binding.value ?? null)) apply(element, binding.value);
  },
};
