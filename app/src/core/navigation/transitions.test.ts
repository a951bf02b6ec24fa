/*
 * Checks the cubic-bezier solver on curves whose answers follow from their shape, then uses it to
 * check the moment an opening page starts taking taps.
 */
import { describe, expect, it } from 'vitest';
import { cubicBezierProgress, sizeTransitions, takesInputAtShare, takesInputWhenOpen } from './transitions';

describe('cubicBezierProgress', () => {
  it.each([0, 0.1, 0.25, 0.5, 0.9, 1])('follows time itself on the linear curve at %f', (t) => {
    expect(cubicBezierProgress([0, 0, 1, 1], t)).toBeCloseTo(t, 6);
  });

  it.each([0.1, 0.3, 0.5])('is symmetric on ease-in-out around its middle, at %f', (t) => {
    const easeInOut = [0.42, 0, 0.58, 1] as const;
    // This curve is point-symmetric about its middle, so the progress at 0.1 and at 0.9 must add
    // up to 1.
    expect(cubicBezierProgress(easeInOut, t) + cubicBezierProgress(easeInOut, 1 - t)).toBeCloseTo(1, 6);
  });
});

describe('when an opening page takes input', () => {
  it('is once the page is nearly whole, within the first third of the slowest opening', () => {
    const slowest = Math.max(...Object.values(sizeTransitions).map((transition) => transition.openingMs));
    expect(cubicBezierProgress([0.18, 1, 0.04, 1], takesInputAtShare)).toBeGreaterThanOrEqual(
      takesInputWhenOpen - 1e-6,
    );
    // The slowest opening lasts 2000 ms, so taps must be accepted before about 667 ms.
    expect(takesInputAtShare * slowest).toBeLessThan(slowest / 3);
  });
});
