/**
 * An icon of the ionicons set drawn as SVG in the page's own tree, for views that repeat an icon
 * hundreds of times, as a long list of cards does. Each `ion-icon` is an element with a shadow tree
 * and layout containment, and each `KitIcon` a mask, and either makes the icon a paint layer of its own:
 * with a few thousand of them a touch on the list hit-tests every one before the page can scroll
 * (60 ms on a slow phone at 500 clinic cards). An inline SVG is plain content of the card. It takes
 * `color` and `font-size` as `ion-icon` does and looks the same.
 */
import { standaloneSvg } from './kit_icon';
import './kit.css';

/** The picture of an ionicons data address, which is what `ionicons/icons` exports. */
const ioniconAddress = /^data:image\/svg\+xml;utf8,<svg [^<>]*>/;

const pictures = new Map<string, { __html: string }>();

/**
 * The SVG markup of one of ionicons' own pictures, made once per icon. Only the pictures bundled from
 * `ionicons/icons` are drawn: anything else is not an SVG we wrote, so it draws nothing.
 */
export function inlineSvg(icon: string): { __html: string } {
  let picture = pictures.get(icon);
  if (picture === undefined) {
    picture = {
      __html: ioniconAddress.test(icon)
        ? standaloneSvg(icon, " fill='currentColor' stroke='currentColor' focusable='false'")
        : '',
    };
    pictures.set(icon, picture);
  }
  return picture;
}

export function InlineIcon({ icon, className }: { icon: string; className?: string }) {
  return (
    <span
      className={className ? `inline-icon ${className}` : 'inline-icon'}
      aria-hidden="true"
      dangerouslySetInnerHTML={inlineSvg(icon)}
    />
  );
}
