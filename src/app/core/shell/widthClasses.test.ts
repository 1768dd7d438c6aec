/*
 * Pins the edges of the width classes: 349.9 px is floored into "xxs", 960 px fits two classes and
 * takes the first, and NaN counts as 0.
 */
import { describe, expect, it } from 'vitest';
import { widthClassFor } from './widthClasses';

describe('width classes', () => {
  it.each([
    [0, 'xxs', false],
    [349, 'xxs', false],
    [349.9, 'xxs', false],
    [350, 'xs', false],
    [539, 'xs', false],
    [540, 'sm', true],
    [768, 'sm', true],
    [960, 'sm', true],
    [961, 'gt-sm', true],
    [9999, 'gt-sm', true],
    [12000, 'gt-sm', true],
    [Number.NaN, 'xxs', false],
  ])('%s px is "%s" (dialogs instead of toasts: %s)', (width, name, dialogs) => {
    expect(widthClassFor(width)).toMatchObject({ name, dialogInsteadOfToast: dialogs });
  });
});
