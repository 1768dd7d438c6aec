/*
 * Pins how a version text is cut down to its leading dotted numbers and how two such lists are
 * ordered part by part.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, parseVersion } from './appVersion';

describe('app versions', () => {
  it.each([
    ['1.4.2', [1, 4, 2]],
    ['v2.0', [2, 0]],
    ['3.1.0-beta.2', [3, 1, 0]],
    [' 10 ', [10]],
    ['beta', null],
    ['', null],
  ])('reads %j as %j', (text, parts) => {
    expect(parseVersion(text)).toEqual(parts);
  });

  it.each([
    ['1.10.0', '1.9.9', 1],
    ['1.2', '1.2.0', 0],
    ['1.2.0.1', '1.2', 1],
    ['0.9', '1', -1],
    ['2.0.0', '10.0.0', -1],
  ])('compares %s with %s as %i', (a, b, sign) => {
    // `compareVersions` returns the first difference, not a fixed -1 or 1: 2.0.0 against 10.0.0
    // gives -8, so the sign is what counts.
    expect(Math.sign(compareVersions(parseVersion(a) ?? [], parseVersion(b) ?? []))).toBe(sign);
  });
});
