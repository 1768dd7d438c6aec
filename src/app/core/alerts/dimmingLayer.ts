import type { TimerHandle, Timers } from '@/platform';

export const DIM_OPACITY = 0.6;
export const DIM_FADE_MS = 500;

/**
 * The layer that dims the screen under a notice panel: fades in to 60 % in 500 ms, fades out in 500 ms
 * and then hides. It is created on first use.
 */
export class DimmingLayer {
  private element: HTMLElement | undefined;
  private hideTimer: TimerHandle | undefined;

  constructor(
    private readonly doc: Document,
    private readonly timers: Timers,
  ) {}

  get shown(): boolean {
    return this.element !== undefined && this.element.style.display !== 'none';
  }

  /** `host`: where the panel lives, so that the layer shares its stacking context and sits just below it. */
  show(zIndex: number, host: Element = this.doc.body): void {
    const element = this.ensure();
    if (element.parentElement !== host) host.appendChild(element);
    this.timers.clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
    element.style.zIndex = String(zIndex);
    element.style.display = 'block';
    // Let the browser see opacity 0 first, so the change is animated.
    void element.offsetWidth;
    element.style.opacity = String(DIM_OPACITY);
  }

  hide(): void {
    const element = this.element;
    if (!element || element.style.display === 'none') return;
    element.style.opacity = '0';
    this.timers.clearTimeout(this.hideTimer);
    this.hideTimer = this.timers.setTimeout(() => {
      this.hideTimer = undefined;
      element.style.display = 'none';
    }, DIM_FADE_MS);
  }

  private ensure(): HTMLElement {
    if (this.element) return this.element;
    const element = this.doc.createElement('div');
    element.className = 'kelvra-dimming-layer';
    element.setAttribute('aria-hidden', 'true');
    Object.assign(element.style, {
      position: 'fixed',
      inset: '0',
      background: '#000',
      opacity: '0',
      display: 'none',
      pointerEvents: 'none',
      transition: `opacity ${DIM_FADE_MS}ms ease`,
    });
    this.doc.body.appendChild(element);
    this.element = element;
    return element;
  }
}
