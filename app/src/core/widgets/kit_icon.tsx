/**
 * An icon of the ionicons set drawn without Ionic's `ion-icon`, for the views that show before Ionic
 * has been fetched (the login and the frame around it). The icon's shape is a mask over the text colour,
 * so it takes `color` and `font-size` as `ion-icon` does and looks the same.
 */
import type { CSSProperties } from 'react';
import './kit.css';

/**
 * ionicons draws its outline icons through classes that `ion-icon` styles (no fill, a 32 px stroke, the
 * stroke in the text colour); an SVG drawn outside it has no such styles, so they become attributes,
 * and the root's class becomes `paint`, the attributes that colour the whole picture.
 */
export function standaloneSvg(icon: string, paint: string): string {
  return icon
    .slice(icon.indexOf(',') + 1)
    .replace(/ class='ionicon'/, paint)
    .replace(/ class='([^']*)'/g, (_all, classes: string) =>
      [
        classes.includes('ionicon-fill-none') ? " fill='none'" : '',
        classes.includes('ionicon-stroke-width') ? " stroke-width='32'" : '',
      ].join(''),
    );
}

const masks = new Map<string, string>();

export function iconMask(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    mask = `url("data:image/svg+xml,${encodeURIComponent(standaloneSvg(icon, " stroke='black'"))}")`;
    masks.set(icon, mask);
  }
  return mask;
}

const pictures = new Map<string, string>();

/**
 * One of ionicons' pictures as a CSS image in a fixed colour, for a background: it adds nothing to
 * the element tree and paints with the element itself, so a list can repeat it hundreds of times at
 * no cost but the one decoded picture.
 */
export function iconImage(icon: string, colour: string): string {
  const key = `${colour} ${icon}`;
  let picture = pictures.get(key);
  if (picture === undefined) {
    const paint = ` fill='${colour}' stroke='${colour}'`;
    picture = `url("data:image/svg+xml,${encodeURIComponent(standaloneSvg(icon, paint))}")`;
    pictures.set(key, picture);
  }
  return picture;
}

export function KitIcon({ icon, className }: { icon: string; className?: string }) {
  const style = { '--kit-icon': iconMask(icon) } as CSSProperties;
  return (
    <span className={className ? `kit-icon ${className}` : 'kit-icon'} style={style} aria-hidden="true" />
  );
}
