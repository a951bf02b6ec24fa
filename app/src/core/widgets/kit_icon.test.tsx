import { describe, expect, it } from 'vitest';
import { iconMask } from './kit_icon';

const svgOf = (mask: string) => decodeURIComponent(mask.slice('url("data:image/svg+xml,'.length, -2));

describe('iconMask', () => {
  it('draws an outline icon as ion-icon does: strokes of 32 and no fill, without its classes', () => {
    const svg = svgOf(
      iconMask(
        "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M1 1Z' class='ionicon-fill-none ionicon-stroke-width'/><circle r='8' class='ionicon-stroke-width'/></svg>",
      ),
    );
    expect(svg).toContain("<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' stroke='black'>");
    expect(svg).toContain("<path d='M1 1Z' fill='none' stroke-width='32'/>");
    expect(svg).toContain("<circle r='8' stroke-width='32'/>");
    expect(svg).not.toContain('class=');
  });

  it('keeps a filled icon filled, and gives every use of an icon the same mask', () => {
    const close =
      "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' class='ionicon'><path d='m2 2Z'/></svg>";
    expect(svgOf(iconMask(close))).toBe(
      "<svg xmlns='http://www.w3.org/2000/svg' stroke='black'><path d='m2 2Z'/></svg>",
    );
    expect(iconMask(close)).toBe(iconMask(close));
  });
});
