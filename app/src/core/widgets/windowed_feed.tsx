import type { KeyboardEvent, ReactNode } from 'react';
import {
  memo,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { usePagedListContent } from './paged_list';
import './windowed_feed.css';

/** Entries this many screens above or below the visible part are drawn whole. */
const DRAW_SCREENS = 1;
/** A drawn entry goes back to its stand-in only beyond this many screens, so a fling does not redraw at its edges. */
const KEEP_SCREENS = 2;
/** Drawn whole before the list's scroller is known, and the height guessed for an entry never measured. */
const FIRST_DRAWN = 8;
const GUESSED_HEIGHT = 160;

/**
 * Which entries are drawn whole: those near the visible part of the scroller and the one holding the
 * focus. Each entry asks only about itself, so a scroll redraws the few entries that cross the edges
 * and none of the others.
 */
class FeedWindow {
  first = 0;
  last = FIRST_DRAWN - 1;
  /** Without a layout to measure (no ResizeObserver), or where the list asks for it, every entry is drawn whole. */
  readonly everything: boolean;
  focused: string | null = null;
  private readonly heights = new Map<string, number>();
  private measuredSum = 0;
  private measuredCount = 0;
  private readonly listeners = new Set<() => void>();

  constructor(windowed: boolean) {
    this.everything = !windowed || typeof ResizeObserver === 'undefined';
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  drawsWhole(index: number, key: string): boolean {
    return this.everything || (index >= this.first && index <= this.last) || key === this.focused;
  }

  /** The height a stand-in keeps: the entry's own as last drawn, or the mean of those measured. */
  heightOf(key: string): number {
    return (
      this.heights.get(key) ??
      (this.measuredCount > 0 ? Math.round(this.measuredSum / this.measuredCount) : GUESSED_HEIGHT)
    );
  }

  /** Records a drawn entry's height; answers by how much it changed. */
  record(key: string, height: number): number {
    const before = this.heights.get(key);
    if (before === undefined) {
      this.measuredSum += height;
      this.measuredCount += 1;
    }
    this.heights.set(key, height);
    return before === undefined ? 0 : height - before;
  }

  set(first: number, last: number, focused: string | null): void {
    if (first === this.first && last === this.last && focused === this.focused) return;
    this.first = first;
    this.last = last;
    this.focused = focused;
    for (const listener of this.listeners) listener();
  }
}

/** The first index in [0, count) for which `test` holds, `count` when none; `test` holds from some index on. */
function firstWhere(count: number, test: (index: number) => boolean): number {
  let low = 0;
  let high = count;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (test(middle)) high = middle;
    else low = middle + 1;
  }
  return low;
}

/** Browsers without scroll anchoring (WebKit) need the feed to keep the visible entries in place itself. */
const anchorsNatively = () => typeof CSS !== 'undefined' && CSS.supports('overflow-anchor', 'auto');

interface StandInProps {
  readonly id: string;
  readonly text: string;
  readonly height: number;
}

/**
 * A far entry: its name alone, in a box of the entry's height, hidden until the browser's find
 * reaches it (`hidden="until-found"`, which React writes only as a plain `hidden`). The browser then
 * shows it and scrolls to it, and that scroll draws the whole entry in its place. Nothing answers the
 * find's own `beforematch`: an entry drawn in that event took the text found away before the browser
 * scrolled to it.
 */
function StandIn({ id, text, height }: StandInProps) {
  const hideUntilFound = useCallback((element: HTMLDivElement | null) => {
    element?.setAttribute('hidden', 'until-found');
  }, []);
  return (
    <div ref={hideUntilFound} id={id} className="windowed-feed__stand-in" style={{ height }}>
      {text}
    </div>
  );
}

interface FeedArticleProps<T> {
  readonly feed: FeedWindow;
  readonly entry: T;
  readonly index: number;
  readonly entryKey: string;
  readonly setSize: number;
  readonly nameId: string;
  readonly name: string;
  readonly renderEntry: (entry: T, nameId: string, index: number) => ReactNode;
  readonly observe: (element: HTMLElement, key: string) => () => void;
}

function FeedArticleOf<T>({
  feed,
  entry,
  index,
  entryKey,
  setSize,
  nameId,
  name,
  renderEntry,
  observe,
}: FeedArticleProps<T>) {
  const whole = useSyncExternalStore(
    feed.subscribe,
    () => feed.drawsWhole(index, entryKey),
    () => true,
  );
  const article = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    if (!whole || !article.current) return;
    return observe(article.current, entryKey);
  }, [whole, entryKey, observe]);
  return (
    <article
      ref={article}
      className="windowed-feed__entry"
      data-feed-key={entryKey}
      tabIndex={-1}
      aria-posinset={index + 1}
      aria-setsize={setSize}
      aria-labelledby={nameId}
    >
      {whole ? (
        renderEntry(entry, nameId, index)
      ) : (
        <StandIn id={nameId} text={name} height={feed.heightOf(entryKey)} />
      )}
    </article>
  );
}

const FeedArticle = memo(FeedArticleOf) as typeof FeedArticleOf;

export interface WindowedFeedProps<T> {
  /** What the feed is called for readers. */
  readonly label: string;
  readonly entries: readonly T[];
  /** Names an entry for as long as it is listed; a drawn entry keeps its element under that name. */
  readonly entryKey: (entry: T, index: number) => string;
  /** The text a far entry keeps in the page (its title), so that the browser's find still reaches it. */
  readonly entryName: (entry: T) => string;
  /**
   * Draws an entry whole; its title carries `nameId`, which names the entry for readers. Keep its
   * identity between renders: a new one draws every near entry again.
   */
  readonly renderEntry: (entry: T, nameId: string, index: number) => ReactNode;
  /** Whether every entry is in: the feed then tells readers how many there are. */
  readonly complete: boolean;
  /** Whether a further page is on its way. */
  readonly busy: boolean;
  /** Whether only the entries near the screen are drawn whole; a list that stays short draws them all. */
  readonly windowed?: boolean;
}

/**
 * A long list as the feed readers know (`role="feed"`, one article per entry, its place and the
 * count, busy while a page loads, Page Down and Page Up between articles), drawn whole only near what
 * the patient sees. Every laid-out element is kept by the browser and gone over by its memory-saving
 * collection in one pause, which a scroll through 500 whole clinic cards met as a stutter; so an entry
 * a few screens away keeps only its name, in a box of its measured height, and is drawn whole again as
 * it comes near, when it takes the focus, or when the browser's find reaches its name. The one holding
 * the focus is never taken away. Lives inside a `PagedList`, whose scroller it follows.
 */
export function WindowedFeed<T>({
  label,
  entries,
  entryKey,
  entryName,
  renderEntry,
  complete,
  busy,
  windowed = true,
}: WindowedFeedProps<T>) {
  const content = usePagedListContent();
  const [feed] = useState(() => new FeedWindow(windowed));
  const list = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const frame = useRef(0);
  const idPrefix = `feed${useId().replace(/:/g, '')}`;

  /** Works out which entries are near from where the articles lie now; runs at most once a frame. */
  const update = useCallback(() => {
    frame.current = 0;
    const element = scroller.current;
    const articles = list.current?.children;
    if (!element || !articles || feed.everything) return;
    const height = element.clientHeight;
    // A page that is not shown (one below on the stack) has nothing to measure.
    if (height === 0) return;
    const view = element.getBoundingClientRect();
    const count = articles.length;
    const box = (index: number) => (articles[index] as HTMLElement).getBoundingClientRect();
    const reach = (screens: number) => {
      const top = view.top - screens * height;
      const bottom = view.top + height + screens * height;
      const first = firstWhere(count, (index) => box(index).bottom >= top);
      const last = firstWhere(count, (index) => box(index).top > bottom) - 1;
      return { first, last };
    };
    const near = reach(DRAW_SCREENS);
    let { first, last } = near;
    const kept = reach(KEEP_SCREENS);
    if (feed.last >= kept.first && feed.first <= kept.last) {
      first = Math.min(first, Math.max(feed.first, kept.first));
      last = Math.max(last, Math.min(feed.last, kept.last));
    }
    feed.set(first, last, feed.focused);
  }, [feed]);

  const schedule = useCallback(() => {
    if (frame.current === 0) frame.current = requestAnimationFrame(update);
  }, [update]);

  // The scroller is the content's own, handed over once Ionic has it ready.
  useEffect(() => {
    if (feed.everything) return;
    let gone = false;
    let detach = () => {};
    void content?.current?.getScrollElement().then((element) => {
      if (gone) return;
      scroller.current = element;
      element.addEventListener('scroll', update, { passive: true });
      const resized = new ResizeObserver(schedule);
      resized.observe(element);
      detach = () => {
        element.removeEventListener('scroll', update);
        resized.disconnect();
      };
      update();
    });
    return () => {
      gone = true;
      detach();
      cancelAnimationFrame(frame.current);
      frame.current = 0;
    };
  }, [content, feed, update, schedule]);

  // A page that arrives, or a list started again, changes what is near.
  useLayoutEffect(() => {
    if (scroller.current) update();
  }, [entries, update]);

  const [sizes] = useState(() => ({
    keys: new WeakMap<Element, string>(),
    observer: null as ResizeObserver | null,
  }));
  const observe = useCallback(
    (element: HTMLElement, key: string) => {
      if (feed.everything) return () => {};
      sizes.observer ??= new ResizeObserver((changes) => {
        const native = anchorsNatively();
        const viewTop = scroller.current?.getBoundingClientRect().top ?? 0;
        let above = 0;
        for (const change of changes) {
          const changedKey = sizes.keys.get(change.target);
          if (changedKey === undefined) continue;
          const height = change.borderBoxSize[0]?.blockSize ?? change.target.getBoundingClientRect().height;
          if (height === 0) continue;
          const delta = feed.record(changedKey, height);
          if (!native && delta !== 0 && change.target.getBoundingClientRect().bottom - delta <= viewTop)
            above += delta;
        }
        // An entry above the visible part that changed height moves what the patient reads, unless
        // the browser's own scroll anchoring makes up for it.
        if (above !== 0 && scroller.current) scroller.current.scrollTop += above;
        schedule();
      });
      sizes.keys.set(element, key);
      sizes.observer.observe(element);
      return () => {
        sizes.observer?.unobserve(element);
        sizes.keys.delete(element);
      };
    },
    [feed, sizes, schedule],
  );
  useEffect(() => () => sizes.observer?.disconnect(), [sizes]);

  const keyOfArticle = (target: EventTarget | null): string | null => {
    const article = target instanceof Element ? target.closest('.windowed-feed__entry') : null;
    return article?.parentElement === list.current ? (article?.getAttribute('data-feed-key') ?? null) : null;
  };

  // The entry holding the focus stays drawn whole wherever the patient scrolls.
  const onFocus = (event: { target: EventTarget | null }) => {
    const key = keyOfArticle(event.target);
    if (key !== feed.focused) feed.set(feed.first, feed.last, key);
  };
  const onBlur = (event: { relatedTarget: EventTarget | null }) => {
    if (keyOfArticle(event.relatedTarget) === null) {
      feed.set(feed.first, feed.last, null);
      schedule();
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'PageDown' && event.key !== 'PageUp') return;
    const articles = list.current?.children;
    const key = keyOfArticle(event.target);
    if (!articles || key === null) return;
    const at = keyIndex(articles, key);
    const next = articles[event.key === 'PageDown' ? at + 1 : at - 1] as HTMLElement | undefined;
    event.preventDefault();
    next?.focus();
  };

  const setSize = complete ? entries.length : -1;
  return (
    <div
      ref={list}
      role="feed"
      aria-label={label}
      aria-busy={busy}
      className="windowed-feed"
      onFocus={onFocus}
      onBlur={onBlur}
      onKeyDown={onKeyDown}
    >
      {entries.map((entry, index) => {
        const key = entryKey(entry, index);
        return (
          <FeedArticle
            key={key}
            feed={feed}
            entry={entry}
            index={index}
            entryKey={key}
            setSize={setSize}
            nameId={`${idPrefix}-${index}`}
            name={entryName(entry)}
            renderEntry={renderEntry}
            observe={observe}
          />
        );
      })}
    </div>
  );
}

function keyIndex(articles: HTMLCollection, key: string): number {
  for (let index = 0; index < articles.length; index++) {
    if (articles[index]?.getAttribute('data-feed-key') === key) return index;
  }
  return -1;
}
