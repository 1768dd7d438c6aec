// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { systemTimers } from '@/platform/timers';
import { DimmingLayer } from './dimmingLayer';

// Puts the real clock back even when an assertion fails halfway, so fake timers never leak into a
// later test.
afterEach(() => vi.useRealTimers());

describe('the dimming layer', () => {
  it('fades in to 60 %, fades out in 500 ms and then hides; showing again cancels the hiding', () => {
    vi.useFakeTimers();
    const layer = new DimmingLayer(document, systemTimers);
    layer.show(20001);
    const element = document.querySelector<HTMLElement>('.kelvra-dimming-layer')!;
    expect(element.style.opacity).toBe('0.6');
    expect(element.style.zIndex).toBe('20001');
    expect(element.style.transition).toContain('500ms');

    layer.hide();
    expect(element.style.opacity).toBe('0');
    // One millisecond short of the 500 ms fade, so the hide timer is still pending when `show`
    // runs again.
    vi.advanceTimersByTime(499);
    expect(layer.shown).toBe(true);
    layer.show(20003);
    // 499 + 10 = 509 ms, past the moment the first `hide` would have taken effect; the layer stays
    // only because `show` cleared that timer.
    vi.advanceTimersByTime(10);
    expect(layer.shown).toBe(true);

    layer.hide();
    vi.advanceTimersByTime(500);
    expect(element.style.display).toBe('none');
    // Both `show` calls used the same element.
    expect(document.querySelectorAll('.kelvra-dimming-layer')).toHaveLength(1);
  });
});
