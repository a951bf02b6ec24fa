/*
 * Checks the markup `InlineIcon` puts into the page, using real ionicons pictures for the drawn
 * cases and foreign strings for the refused ones.
 */
import { cleanup, render } from '@testing-library/react';
import { heart, medkitOutline } from 'ionicons/icons';
import { afterEach, describe, expect, it } from 'vitest';
import { InlineIcon } from './inline_icon';

afterEach(() => cleanup());

/**
 * Returns the outer span, looked up in its own render's container.
 */
const drawn = (icon: string) => {
  const { container } = render(<InlineIcon icon={icon} className="card__icon" />);
  return container.querySelector('span')!;
};

describe('InlineIcon', () => {
  it('draws an outline icon as ion-icon does, in the text colour and hidden from screen readers', () => {
    const icon = drawn(medkitOutline);
    expect(icon.getAttribute('class')).toBe('inline-icon card__icon');
    expect(icon.getAttribute('aria-hidden')).toBe('true');
    const svg = icon.querySelector('svg')!;
    expect(svg.getAttribute('fill')).toBe('currentColor');
    expect(svg.getAttribute('stroke')).toBe('currentColor');
    const shapes = [...svg.children];
    // Without this, the loop below would pass on a picture with no shapes.
    expect(shapes.length).toBeGreaterThan(0);
    for (const shape of shapes) {
      expect(shape.getAttribute('fill')).toBe('none');
      expect(shape.getAttribute('stroke-width')).toBe('32');
    }
    expect(icon.innerHTML).not.toContain('class=');
  });

  it('keeps a filled icon filled', () => {
    const path = drawn(heart).querySelector('svg > path')!;
    // A path without a `fill` of its own inherits `currentColor` from the svg element.
    expect(path.hasAttribute('fill')).toBe(false);
  });

  it.each([
    ['an image address', 'https://example.com/icon.svg'],
    ['markup that is not a picture', '<img src=x onerror=alert(1)>'],
    ['a data address of another kind', 'data:text/html;utf8,<svg onload=alert(1)>'],
  ])('draws nothing for %s', (_, icon) => {
    // The span is still there; only its content is empty, because the string fails the ionicons
    // address pattern.
    expect(drawn(icon).innerHTML).toBe('');
  });
});
