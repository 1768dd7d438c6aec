/** The screen width classes, narrowest first; the notice mechanism reads the stored one. */
export interface WidthClass {
  name: 'xxs' | 'xs' | 'sm' | 'gt-sm';
  from: number;
  to: number;
  /** Wide screens show notices as dialogs rather than as the bottom panel. */
  dialogInsteadOfToast: boolean;
}

export const WIDTH_PROP_KEY = 'widthProp';

export const widthClasses: readonly WidthClass[] = [
  { name: 'xxs', from: 0, to: 349, dialogInsteadOfToast: false },
  { name: 'xs', from: 350, to: 539, dialogInsteadOfToast: false },
  { name: 'sm', from: 540, to: 960, dialogInsteadOfToast: true },
  { name: 'gt-sm', from: 960, to: 9999, dialogInsteadOfToast: true },
];

/**
 * The first class whose bounds hold the width (so exactly 960 px is "sm"). Fractional widths fall into the
 * class of their whole pixels, and widths beyond the last bound stay in the widest class.
 */
export function widthClassFor(width: number): WidthClass {
  const pixels = Math.max(0, Math.floor(Number.isFinite(width) ? width : 0));
  return (
    widthClasses.find((entry) => pixels >= entry.from && pixels <= entry.to) ??
    widthClasses[widthClasses.length - 1]
  );
}
