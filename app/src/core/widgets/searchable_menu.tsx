/**
 * A menu of many entries (cities, specialties, countries) that the patient narrows by typing. The
 * field opens a modal with a search box over the entries; only the rows in sight are drawn, so a list
 * of thousands opens and scrolls as fast as a list of ten. The search box keeps the keyboard focus
 * while the arrows move through the entries, as a combobox does, so a screen reader announces each.
 */
import { IonIcon, IonModal } from '@ionic/react';
import { chevronDownOutline, closeOutline } from 'ionicons/icons';
import { useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { KeyboardEvent } from 'react';
import { TextStyles } from '../utils/styles';
import './kit.css';
import './searchable_menu.css';

/** Every row is this tall: above the 44-pixel target, and fixed, so the window of drawn rows is arithmetic. */
export const MENU_ROW_HEIGHT = 48;
/** Rows drawn beyond each edge of the view, so a quick flick shows no blank before React catches up. */
const OVERSCAN = 6;
/** Before the list has been measured (and where nothing is laid out at all) draw as if it were this tall. */
const FALLBACK_VIEW_HEIGHT = 480;

/**
 * The text as a search compares it: without the short vowels and the stretching stroke, every alef
 * written as a bare alef, the final yeh and teh marbuta as patients often type them, Arabic-Indic digits
 * as Latin ones, letters in one case and spaces folded. "مستشفى الأسرة" is found by "مستشفي الاسره".
 */
export function searchFold(text: string): string {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[\u064B-\u065F\u0670\u0640]/g, '')
    .replace(/[\u0622\u0623\u0625\u0671]/g, '\u0627')
    .replace(/\u0649/g, '\u064A')
    .replace(/\u0629/g, '\u0647')
    .replace(/[\u0660-\u0669]/g, (digit) => String(digit.charCodeAt(0) - 0x0660))
    .replace(/\s+/g, ' ')
    .trim();
}

export interface SearchableMenuPanelProps<T> {
  readonly title: string;
  readonly entries: readonly T[];
  readonly entryText: (entry: T) => string;
  /** The text of the entry now chosen, marked in the list. */
  readonly selectedText?: string;
  readonly onSelected: (entry: T) => void;
  readonly onClose: () => void;
  readonly searchHint?: string;
  /** Focus the search box as soon as the panel is shown. */
  readonly autoFocus?: boolean;
}

/** The inside of the menu's modal: the title bar, the search box and the drawn window of rows. */
export function SearchableMenuPanel<T>({
  title,
  entries,
  entryText,
  selectedText,
  onSelected,
  onClose,
  searchHint = 'ابحث',
  autoFocus = false,
}: SearchableMenuPanelProps<T>) {
  const baseId = `kit-menu-${useId().replace(/:/g, '')}`;
  const listId = `${baseId}-list`;
  const [query, setQuery] = useState('');
  const [active, setActive] = useState(-1);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewHeight, setViewHeight] = useState(FALLBACK_VIEW_HEIGHT);
  const list = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLInputElement>(null);

  const folded = useMemo(() => entries.map((entry) => searchFold(entryText(entry))), [entries, entryText]);
  const shown = useMemo(() => {
    const needle = searchFold(query);
    const indices: number[] = [];
    folded.forEach((text, index) => {
      if (needle === '' || text.includes(needle)) indices.push(index);
    });
    return indices;
  }, [folded, query]);

  // A new search starts again at the top, with nothing highlighted.
  useEffect(() => {
    setActive(-1);
    if (list.current) list.current.scrollTop = 0;
    setScrollTop(0);
  }, [query]);

  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    const measure = (): void => {
      if (element.clientHeight > 0) setViewHeight(element.clientHeight);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    if (autoFocus) input.current?.focus();
  }, [autoFocus]);

  const first = Math.max(0, Math.floor(scrollTop / MENU_ROW_HEIGHT) - OVERSCAN);
  const last = Math.min(shown.length, Math.ceil((scrollTop + viewHeight) / MENU_ROW_HEIGHT) + OVERSCAN);

  // The highlighted row must be drawn (the search box points at it) and in sight.
  const reveal = (position: number): void => {
    const element = list.current;
    const top = position * MENU_ROW_HEIGHT;
    let next = scrollTop;
    if (top < scrollTop) next = top;
    else if (top + MENU_ROW_HEIGHT > scrollTop + viewHeight) next = top + MENU_ROW_HEIGHT - viewHeight;
    if (next === scrollTop) return;
    if (element) element.scrollTop = next;
    setScrollTop(next);
  };

  const move = (position: number): void => {
    if (shown.length === 0) return;
    const clamped = Math.min(Math.max(position, 0), shown.length - 1);
    setActive(clamped);
    reveal(clamped);
  };

  const choose = (position: number): void => {
    const index = shown[position];
    if (index === undefined) return;
    onSelected(entries[index] as T);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>): void => {
    const page = Math.max(1, Math.floor(viewHeight / MENU_ROW_HEIGHT) - 1);
    const keys: Record<string, () => void> = {
      ArrowDown: () => move(active + 1),
      ArrowUp: () => move(active <= 0 ? 0 : active - 1),
      PageDown: () => move(active + page),
      PageUp: () => move(active - page),
      Enter: () => {
        if (active >= 0) choose(active);
        else if (shown.length === 1) choose(0);
      },
      Escape: onClose,
    };
    // Home and End stay with the text being typed, as in any search box.
    const action = keys[event.key];
    if (!action) return;
    event.preventDefault();
    event.stopPropagation();
    action();
  };

  const rows = [];
  for (let position = first; position < last; position += 1) {
    const index = shown[position] as number;
    const text = entryText(entries[index] as T);
    const selected = selectedText !== undefined && text === selectedText;
    rows.push(
      <div
        key={index}
        id={`${baseId}-option-${index}`}
        role="option"
        aria-selected={selected}
        aria-posinset={position + 1}
        aria-setsize={shown.length}
        className={`kit-menu__option${position === active ? ' kit-menu__option--active' : ''}${
          selected ? ' kit-menu__option--selected' : ''
        }`}
        style={{ top: position * MENU_ROW_HEIGHT, height: MENU_ROW_HEIGHT, ...TextStyles.textStyle16 }}
        // The search box keeps the focus, so the keyboard stays up while a row is tapped.
        onMouseDown={(event) => event.preventDefault()}
        onClick={() => choose(position)}
      >
        <span className="kit-menu__option-text">{text}</span>
      </div>,
    );
  }

  const activeIndex = active >= 0 ? shown[active] : undefined;

  return (
    <div className="kit-menu" dir="rtl">
      <div className="kit-menu__bar">
        <h2 className="kit-menu__title" id={`${baseId}-title`} style={TextStyles.textStyle18}>
          {title}
        </h2>
        <button type="button" className="kit-menu__close" aria-label="إغلاق" onClick={onClose}>
          <IonIcon icon={closeOutline} aria-hidden="true" />
        </button>
      </div>
      <div className="kit-menu__search">
        <input
          ref={input}
          type="search"
          className="kit-menu__input"
          role="combobox"
          aria-expanded="true"
          aria-autocomplete="list"
          aria-controls={listId}
          aria-activedescendant={activeIndex === undefined ? undefined : `${baseId}-option-${activeIndex}`}
          aria-label={`${searchHint}: ${title}`}
          placeholder={searchHint}
          enterKeyHint="search"
          autoComplete="off"
          value={query}
          onChange={(event) => setQuery(event.currentTarget.value)}
          onKeyDown={onKeyDown}
          style={TextStyles.fieldText}
        />
      </div>
      <p className="kit-menu__count" role="status" aria-live="polite">
        {shown.length === 0 ? 'لا توجد نتائج مطابقة' : `عدد النتائج: ${shown.length}`}
      </p>
      <div
        ref={list}
        id={listId}
        role="listbox"
        aria-labelledby={`${baseId}-title`}
        className="kit-menu__list"
        onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
      >
        <div className="kit-menu__rows" style={{ height: shown.length * MENU_ROW_HEIGHT }}>
          {rows}
        </div>
      </div>
    </div>
  );
}

export interface SearchableMenuProps<T> {
  /** The field's label, and the title of the modal. */
  readonly label: string;
  readonly entries: readonly T[];
  readonly entryText: (entry: T) => string;
  /** The text the field shows: the chosen entry's, or empty for none. */
  readonly value: string;
  readonly onSelected: (entry: T) => void;
  readonly searchHint?: string;
  readonly disabled?: boolean;
}

/**
 * The field that shows the chosen entry under its label and opens the searchable modal. Choosing an
 * entry reports it and closes the modal; the screen decides what the field then shows.
 */
export function SearchableMenu<T>({
  label,
  entries,
  entryText,
  value,
  onSelected,
  searchHint,
  disabled = false,
}: SearchableMenuProps<T>) {
  const [open, setOpen] = useState(false);
  const [presented, setPresented] = useState(false);
  const trigger = useRef<HTMLButtonElement>(null);
  const floating = value !== '';

  const close = (): void => setOpen(false);

  return (
    <div className={`kit-field kit-menu-field${floating ? ' kit-field--floating' : ''}`}>
      <div className="kit-field__box kit-menu-field__box" style={{ borderWidth: 1, borderRadius: 10 }}>
        <button
          ref={trigger}
          type="button"
          className="kit-menu-field__button"
          aria-haspopup="dialog"
          aria-expanded={open}
          aria-label={floating ? `${label}: ${value}` : label}
          disabled={disabled}
          onClick={() => setOpen(true)}
          style={TextStyles.textStyle16}
        >
          <span className="kit-menu-field__value">{value}</span>
          <IonIcon icon={chevronDownOutline} className="kit-menu-field__chevron" aria-hidden="true" />
        </button>
        <span className="kit-field__label" aria-hidden="true">
          {label}
        </span>
      </div>
      <IonModal
        isOpen={open}
        className="kit-menu-modal"
        aria-label={label}
        onDidPresent={() => setPresented(true)}
        onDidDismiss={() => {
          setOpen(false);
          setPresented(false);
          trigger.current?.focus();
        }}
      >
        {open && (
          <SearchableMenuPanel
            title={label}
            entries={entries}
            entryText={entryText}
            selectedText={floating ? value : undefined}
            searchHint={searchHint}
            autoFocus={presented}
            onClose={close}
            onSelected={(entry) => {
              onSelected(entry);
              close();
            }}
          />
        )}
      </IonModal>
    </div>
  );
}
