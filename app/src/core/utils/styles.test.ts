import { describe, expect, it } from 'vitest';
import { getResponsiveFontSize, getScaleFactor } from './styles';

describe('getResponsiveFontSize', () => {
  it.each([
    // a phone: 411 / 550 ≈ 0.75, clamped up to 80 %
    [411, 16, 12.8],
    // 550 is the phone's reference width
    [550, 16, 16],
    // a tablet in its reference width
    [1000, 16, 16],
    // just under the tablet's lower bound: 799 / 550 ≈ 1.45, clamped to 120 %
    [799, 20, 24],
    // a desktop: 2400 / 1920 = 1.25, clamped down to 120 %
    [2400, 16, 19.2],
    // within the band nothing is clamped: 1100 / 1000 = 1.1
    [1100, 10, 11],
  ])('at width %d size %d becomes %d', (width, size, expected) => {
    expect(getResponsiveFontSize(size, width)).toBeCloseTo(expected, 6);
  });

  it.each([
    [411, 411 / 550],
    [800, 0.8],
    [1199, 1.199],
    [1200, 1200 / 1920],
  ])('the scale factor at width %d is %d', (width, factor) => {
    expect(getScaleFactor(width)).toBeCloseTo(factor, 6);
  });
});
