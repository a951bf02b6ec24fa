/*
 * Checks the CSS images built from ionicons addresses by decoding them back to SVG text and
 * comparing the markup. The icons are small handwritten ones, so each expected attribute can be
 * traced to a class in the input.
 */
import { describe, expect, it } from 'vitest';
import { iconImage, iconMask } from './kit_icon';

/**
 * Undoes the wrapping: cuts the fixed prefix and the closing quote and bracket, 2 characters, then
 * decodes the rest.
 */
const svgOf = (mask: string) => decodeURIComponent(mask.slice('url("data:image/svg+xml,'.length, -2));

describe('iconMask', () => {
  it('draws an outline icon as ion-icon does: strokes of 32 and no fill, without its classes', () => {
    const svg = svgOf(
      iconMask(
        "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M1 1Z' class='ionicon-fill-none ionicon-stroke-width'/><circle r='8' class='ionicon-stroke-width'/></svg>",
      ),
    );
    // The root's class gives way to the paint attribute, here a black stroke.
    expect(svg).toContain("<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' stroke='black'>");
    expect(svg).toContain("<path d='M1 1Z' fill='none' stroke-width='32'/>");
    // The circle carries only the stroke-width class, so it gets no `fill='none'`.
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

describe('iconImage', () => {
  it('paints the icon in the colour given, kept apart per colour, the hash mark escaped in the address', () => {
    const shape =
      "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' class='ionicon'><path d='M1 1Z' class='ionicon-fill-none ionicon-stroke-width'/></svg>";
    const teal = iconImage(shape, '#00796b');
    // A bare hash mark would start the address's fragment and cut the picture short; encoding
    // turns it into %23.
    expect(teal).not.toContain('#');
    expect(svgOf(teal)).toBe(
      "<svg xmlns='http://www.w3.org/2000/svg' fill='#00796b' stroke='#00796b'><path d='M1 1Z' fill='none' stroke-width='32'/></svg>",
    );
    // The colour is part of the cache key, so one shape yields a separate picture per colour.
    expect(iconImage(shape, '#9e9e9e')).not.toBe(teal);
    expect(iconImage(shape, '#00796b')).toBe(teal);
  });
});
