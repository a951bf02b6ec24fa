// What a patient would run into on a screen without any test asking for it: text cut by the box that
// holds it, controls too small for a finger, controls covered by something else, and no single main
// region for a screen reader to jump to. Runs inside the page,
// through open shadow roots too, because Ionic keeps its labels and buttons there.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, RunOptions } from 'axe-core';
import type { Page } from 'playwright-core';

export interface LayoutFinding {
  readonly kind: 'clipped-text' | 'small-target' | 'covered-target' | 'main-landmarks' | 'small-input-text';
  /** A short path to the element: tag, id and classes of it and its nearest ancestors. */
  readonly where: string;
  /** The text involved (or the control's name), so a finding reads like what the patient sees. */
  readonly text: string;
  readonly detail: string;
}

/** Fingertip size the platforms' guidelines ask for, in CSS pixels. */
export const minimumTarget = 44;
/**
 * Below this, iOS Safari zooms the page into a field when it takes the focus; the page lets the
 * patient zoom, so the fields' text is what keeps that from happening.
 */
export const minimumInputText = 16;

/**
 * Everything is written inside the one function handed to the page: it runs there, not in Node.
 * Sub-pixel rounding gets half a pixel of grace.
 */
function auditInPage([minimum, inputText]: [number, number]): LayoutFinding[] {
  const findings: LayoutFinding[] = [];
  const grace = 0.5;

  function* elementsOf(root: Document | ShadowRoot): Generator<Element> {
    for (const element of Array.from(root.querySelectorAll('*'))) {
      yield element;
      if (element.shadowRoot) yield* elementsOf(element.shadowRoot);
    }
  }

  /** The parent in the flattened tree: slotted content climbs through its slot, shadow roots to their host. */
  function parentOf(element: Element): Element | null {
    if (element.assignedSlot) return element.assignedSlot;
    if (element.parentElement) return element.parentElement;
    const root = element.getRootNode();
    return root instanceof ShadowRoot ? root.host : null;
  }

  function contains(outer: Element, inner: Element): boolean {
    for (let at: Element | null = inner; at; at = parentOf(at)) if (at === outer) return true;
    return false;
  }

  function describe(element: Element): string {
    const parts: string[] = [];
    for (let at: Element | null = element; at && parts.length < 4; at = parentOf(at)) {
      const id = at.id ? `#${at.id}` : '';
      const classes = Array.from(at.classList)
        .filter((name) => !name.startsWith('sc-') && !name.startsWith('hydrated'))
        .slice(0, 2)
        .map((name) => `.${name}`)
        .join('');
      parts.push(`${at.tagName.toLowerCase()}${id}${classes}`);
    }
    return parts.join(' < ');
  }

  function shown(element: Element): boolean {
    if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
    // Lower pages of the stack and closed overlays stay in the document, hidden from everyone.
    for (let at: Element | null = element; at; at = parentOf(at)) {
      if (at.getAttribute('aria-hidden') === 'true' && at.classList.contains('ion-page')) return false;
    }
    return true;
  }

  const clips = (value: string) => value === 'hidden' || value === 'clip';
  const scrolls = (value: string) => value === 'auto' || value === 'scroll';

  // ---- text cut by its box ----
  const reported = new Set<Element>();
  for (const element of elementsOf(document)) {
    const texts = Array.from(element.childNodes).filter(
      (node): node is Text => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
    );
    if (texts.length === 0 || !shown(element)) continue;
    const text = texts
      .map((node) => node.textContent ?? '')
      .join(' ')
      .trim()
      .slice(0, 60);

    const own = getComputedStyle(element);
    if (
      clips(own.overflowY) &&
      element.scrollHeight > element.clientHeight + grace &&
      own.webkitLineClamp === 'none'
    ) {
      findings.push({
        kind: 'clipped-text',
        where: describe(element),
        text,
        detail: `scrollHeight ${element.scrollHeight} > clientHeight ${element.clientHeight}`,
      });
      reported.add(element);
      continue;
    }
    if (
      clips(own.overflowX) &&
      own.textOverflow !== 'ellipsis' &&
      element.scrollWidth > element.clientWidth + grace
    ) {
      findings.push({
        kind: 'clipped-text',
        where: describe(element),
        text,
        detail: `scrollWidth ${element.scrollWidth} > clientWidth ${element.clientWidth}`,
      });
      reported.add(element);
      continue;
    }

    // The font's own box of every line (ascent to descent) has to fit inside each box that clips it, up
    // to the nearest scroller: beyond a scroller the text is scrolled away, not cut.
    const lines: DOMRect[] = [];
    for (const node of texts) {
      const range = document.createRange();
      range.selectNodeContents(node);
      lines.push(...Array.from(range.getClientRects()).filter((rect) => rect.width > 0 && rect.height > 0));
    }
    for (let box: Element | null = element; box; box = parentOf(box)) {
      if (box === document.documentElement || box === document.body) break;
      const style = getComputedStyle(box);
      if (scrolls(style.overflowX) || scrolls(style.overflowY)) break;
      const clipX = clips(style.overflowX) && style.textOverflow !== 'ellipsis';
      const clipY = clips(style.overflowY);
      if (!clipX && !clipY) continue;
      const outer = box.getBoundingClientRect();
      const top = outer.top + box.clientTop;
      const left = outer.left + box.clientLeft;
      const bottom = top + box.clientHeight;
      const right = left + box.clientWidth;
      const clamped = style.webkitLineClamp !== 'none';
      const cut = lines.find((line) => {
        // Lines a clamp hides on purpose start at or below the box's end.
        if (clamped && line.top >= bottom - grace) return false;
        return (
          (clipY && (line.top < top - grace || line.bottom > bottom + grace)) ||
          (clipX && (line.left < left - grace || line.right > right + grace))
        );
      });
      if (cut && !reported.has(box)) {
        reported.add(box);
        findings.push({
          kind: 'clipped-text',
          where: describe(box),
          text,
          detail:
            `line ${Math.round(cut.top)}–${Math.round(cut.bottom)} (x ${Math.round(cut.left)}–${Math.round(cut.right)}) ` +
            `outside the box ${Math.round(top)}–${Math.round(bottom)} (x ${Math.round(left)}–${Math.round(right)})`,
        });
        break;
      }
    }
  }

  const scrolledAway = (element: Element, x: number, y: number): boolean => {
    for (let at = parentOf(element); at; at = parentOf(at)) {
      const style = getComputedStyle(at);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const box = at.getBoundingClientRect();
      if (x < box.left || x > box.right || y < box.top || y > box.bottom) return true;
    }
    return false;
  };

  // ---- controls too small, or covered ----
  const interactive = [
    'button',
    'a[href]',
    'input:not([type="hidden"])',
    'select',
    'textarea',
    '[role="button"]',
    '[role="link"]',
    '[role="tab"]',
    '[role="checkbox"]',
    '[role="radio"]',
    '[role="switch"]',
    '[role="menuitem"]',
    '[role="menuitemradio"]',
    '[role="option"]',
  ].join(',');
  // Taps anywhere on a field's box reach its entry, so the box is the target, not the bare <input>.
  const fieldBoxes = 'ion-input, ion-textarea, ion-searchbar, ion-select, label, .kit-field__box';
  const hosts = new Set<Element>();
  for (const element of elementsOf(document)) {
    if (!element.matches(interactive) || !shown(element)) continue;
    let target: Element = element;
    if (element.matches('input, textarea')) {
      for (let at: Element | null = element; at; at = parentOf(at)) {
        if (at.matches(fieldBoxes)) {
          target = at;
          break;
        }
      }
    }
    // An Ionic control's inner native button stands for its host; measure one of the two.
    const root = target.getRootNode();
    const owner = root instanceof ShadowRoot ? root.host : null;
    if (owner && hosts.has(owner)) continue;
    if (owner) hosts.add(owner);
    if (hosts.has(target)) continue;
    hosts.add(target);

    const rect = target.getBoundingClientRect();
    const name = (target.getAttribute('aria-label') || owner?.getAttribute('aria-label') || '').trim();
    const label =
      name ||
      (target.textContent ?? '').trim().slice(0, 40) ||
      (owner?.textContent ?? '').trim().slice(0, 40);
    if (rect.width + grace < minimum || rect.height + grace < minimum) {
      findings.push({
        kind: 'small-target',
        where: describe(target),
        text: label,
        detail: `${Math.round(rect.width)}×${Math.round(rect.height)}`,
      });
    }

    // A control whose middle is on screen must take the tap there, unless a dialog, a menu or a brief
    // message bar lies over it on purpose; a lasting bar that covers a control is a fault.
    const x = rect.left + rect.width / 2;
    const y = rect.top + rect.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
    // A control scrolled out of a box that clips it is out of sight, not covered.
    if (scrolledAway(target, x, y)) continue;
    let hit: Element | null = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const deeper = hit.shadowRoot.elementFromPoint(x, y);
      if (!deeper || deeper === hit) break;
      hit = deeper;
    }
    if (
      !hit ||
      contains(target, hit) ||
      contains(hit, target) ||
      (owner && (contains(owner, hit) || contains(hit, owner)))
    )
      continue;
    let overlay = false;
    for (let at: Element | null = hit; at; at = parentOf(at)) {
      if (
        at.matches(
          'ion-backdrop, ion-modal, ion-popover, ion-alert, ion-menu, ion-loading, dialog:modal, .kit-dialog-barrier, .kit-loading, .swal2-container, .kit-snack-bar--floating',
        )
      ) {
        overlay = true;
        break;
      }
    }
    // Pages stacked over the page the control belongs to hide it whole: that is navigation, not a fault.
    const hitPage = hit.closest('.ion-page');
    const ownPage = (owner ?? target).closest('.ion-page');
    if (overlay || (hitPage && ownPage && hitPage !== ownPage)) continue;
    findings.push({
      kind: 'covered-target',
      where: describe(target),
      text: label,
      detail: `its middle (${Math.round(x)}, ${Math.round(y)}) is under ${describe(hit)}`,
    });
  }
  // ---- text fields whose focus would make iOS zoom the page ----
  for (const field of elementsOf(document)) {
    if (!field.matches('input, textarea, select') || !shown(field)) continue;
    if (field.matches('[type="hidden"], [type="checkbox"], [type="radio"], [type="range"], [type="button"]'))
      continue;
    const size = parseFloat(getComputedStyle(field).fontSize);
    if (size + grace < inputText) {
      findings.push({
        kind: 'small-input-text',
        where: describe(field),
        text: field.getAttribute('aria-label') ?? field.getAttribute('placeholder') ?? '',
        detail: `${size}px text`,
      });
    }
  }
  // ---- one main region, so a screen reader's "skip to main" lands somewhere, and in one place ----
  const mains = Array.from(elementsOf(document)).filter(
    (element) => element.matches('main, [role="main"]') && shown(element),
  );
  if (mains.length !== 1) {
    findings.push({
      kind: 'main-landmarks',
      where: mains.map(describe).join(' | ') || 'none',
      text: '',
      detail: `${mains.length} main landmarks shown`,
    });
  }
  return findings;
}

/** Every layout finding on the screen as it is now. */
export async function auditLayout(page: Page): Promise<LayoutFinding[]> {
  return await page.evaluate(auditInPage, [minimumTarget, minimumInputText] as [number, number]);
}

export interface AxeFinding {
  readonly id: string;
  readonly impact: string;
  readonly help: string;
  readonly targets: string[];
  /** For a contrast finding, what axe measured at each element: the two colours and their ratio. */
  readonly contrasts: { target: string; foreground: string; background: string; ratio: number }[];
}

const axeSource = (() => {
  let source: string | undefined;
  return () => {
    source ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
    return source;
  };
})();

/** axe's critical and serious findings on the screen as it is now. */
export async function auditAccessibility(page: Page): Promise<AxeFinding[]> {
  // Evaluated rather than added as a script tag: the page's policy refuses inline scripts, rightly.
  await page.evaluate(axeSource());
  return await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(context: Document, options: RunOptions): Promise<AxeResults> } }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
      .map((violation) => ({
        id: violation.id,
        impact: violation.impact ?? '',
        help: violation.help,
        targets: violation.nodes.map((node) => node.target.join(' ')),
        contrasts:
          violation.id === 'color-contrast'
            ? violation.nodes.map((node) => {
                const data = node.any[0]?.data as
                  { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
                return {
                  target: node.target.join(' '),
                  foreground: data?.fgColor ?? '',
                  background: data?.bgColor ?? '',
                  ratio: data?.contrastRatio ?? 0,
                };
              })
            : [],
      }));
  });
}

/**
 * The colours the screens are given, on the white and light teal they are given on. Text in them falls
 * short of the 4.5:1 contrast for small text; that is the design's call, so axe's contrast findings are
 * accepted for exactly these pairs and no others.
 */
export const givenColourPairs = new Set([
  // teal, the primary colour, on white (3.67:1)
  '#009688 on #ffffff',
  // white on teal, the kit's filled button and the chosen time of the booking screen (3.67:1)
  '#ffffff on #009688',
  // teal on teal shade 50, the selected tab of the bottom bar (3.17:1)
  '#009688 on #e0f2f1',
  // the "booked" (green, 2.77:1) and "awaiting" (amber, 1.63:1) status colours on the white card
  '#4caf50 on #ffffff',
  '#ffc107 on #ffffff',
]);

/** Axe's critical and serious findings on the page, but for the contrast of the given colour pairs. */
export async function accessibilityFaults(page: Page): Promise<AxeFinding[]> {
  const findings = await auditAccessibility(page);
  return findings.filter(
    (finding) =>
      finding.id !== 'color-contrast' ||
      finding.contrasts.some(
        ({ foreground, background }) => !givenColourPairs.has(`${foreground} on ${background}`),
      ),
  );
}
