/*
 * Checks the folding of search text, then the menu panel mounted on its own, without the modal
 * that normally holds it. A shared helper renders the panel with spies for choosing and closing.
 * The tests type, press keys, click and scroll as a patient would, then read the result back
 * through roles and ARIA attributes. Expected positions in the long list are computed from the
 * same fixed row height the panel uses.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MENU_ROW_HEIGHT, SearchableMenuPanel, searchFold } from './searchable_menu';

afterEach(cleanup);

const cities = ['دمشق', 'حلب', 'حمص', 'اللاذقية', 'طرطوس', 'إدلب', 'مستشفى الأسرة'];

/**
 * The entries are plain strings, so each is its own text. The option texts come from a function
 * rather than a value, because the drawn rows change after every event and must be read again.
 */
function renderPanel(entries: readonly string[] = cities, selectedText?: string) {
  const onSelected = vi.fn();
  const onClose = vi.fn();
  render(
    <SearchableMenuPanel
      title="فلترة حسب المدينة"
      entries={entries}
      entryText={(entry) => entry}
      selectedText={selectedText}
      onSelected={onSelected}
      onClose={onClose}
    />,
  );
  const box = screen.getByRole('combobox');
  const optionTexts = () => screen.queryAllByRole('option').map((option) => option.textContent);
  return { box, onSelected, onClose, optionTexts };
}

describe('searchFold', () => {
  // Both columns are folded before they are compared, so a row shows that two spellings meet, not
  // what the folded form looks like.
  it.each([
    ['مستشفى الأسرة', 'مستشفي الاسره'],
    ['إدلب', 'ادلب'],
    ['آمنة', 'امنه'],
    ['مُحَمَّد', 'محمد'],
    ['عيـــادة', 'عياده'],
    ['١٢٣', '123'],
    ['  Dr.  Sami ', 'dr. sami'],
  ])('folds %s as patients type it', (written, typed) => {
    expect(searchFold(written)).toBe(searchFold(typed));
  });
});

describe('SearchableMenuPanel', () => {
  it('narrows the entries by what is typed, in list order, and says how many remain', () => {
    const { box, optionTexts } = renderPanel();
    expect(optionTexts()).toEqual(cities);
    fireEvent.change(box, { target: { value: 'ح' } });
    // Only these two names contain the letter typed, and they keep their order from the full list.
    expect(optionTexts()).toEqual(['حلب', 'حمص']);
    expect(screen.getByRole('status').textContent).toBe('عدد النتائج: 2');
    // Typed without the hamza, yet it finds the entry written with one, because query and entries
    // pass through the same folding.
    fireEvent.change(box, { target: { value: 'ادلب' } });
    expect(optionTexts()).toEqual(['إدلب']);
    fireEvent.change(box, { target: { value: 'القاهرة' } });
    expect(optionTexts()).toEqual([]);
    expect(screen.getByRole('status').textContent).toBe('لا توجد نتائج مطابقة');
  });

  it('reports a tapped entry, and marks the chosen one', () => {
    const { onSelected } = renderPanel(cities, 'حمص');
    expect(screen.getByRole('option', { selected: true }).textContent).toBe('حمص');
    fireEvent.click(screen.getByRole('option', { name: 'طرطوس' }));
    expect(onSelected).toHaveBeenCalledWith('طرطوس');
  });

  it('is worked from the keyboard: arrows highlight through the search box, Enter chooses, Escape closes', () => {
    const { box, onSelected, onClose } = renderPanel();
    expect(box.getAttribute('aria-activedescendant')).toBeNull();
    // The highlight starts at -1, so three steps down reach position 2 and one step up returns to
    // position 1, the second city.
    fireEvent.keyDown(box, { key: 'ArrowDown' });
    fireEvent.keyDown(box, { key: 'ArrowDown' });
    fireEvent.keyDown(box, { key: 'ArrowDown' });
    fireEvent.keyDown(box, { key: 'ArrowUp' });
    const active = document.getElementById(box.getAttribute('aria-activedescendant')!);
    expect(active?.textContent).toBe('حلب');
    fireEvent.keyDown(box, { key: 'Enter' });
    expect(onSelected).toHaveBeenCalledWith('حلب');
    // Enter only reports the choice and leaves the panel mounted, so Escape still reaches the box;
    // the single close call comes from Escape alone.
    fireEvent.keyDown(box, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('chooses the one entry left with Enter, and nothing when several remain and none is highlighted', () => {
    const { box, onSelected } = renderPanel();
    fireEvent.change(box, { target: { value: 'ح' } });
    // Two entries remain and none is highlighted, so Enter has no single answer to give.
    fireEvent.keyDown(box, { key: 'Enter' });
    expect(onSelected).not.toHaveBeenCalled();
    fireEvent.change(box, { target: { value: 'طرط' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    expect(onSelected).toHaveBeenCalledWith('طرطوس');
  });

  it('draws only the rows in sight of a long list, each placed at its own height, and follows the scroll', () => {
    const many = Array.from({ length: 5000 }, (_, index) => `مدينة ${index + 1}`);
    const { box } = renderPanel(many);
    const drawn = screen.getAllByRole('option');
    // With nothing laid out the view counts as 480 tall: ten rows in sight plus six beyond the
    // lower edge make 16.
    expect(drawn.length).toBeLessThan(40);
    expect(drawn[0]?.getAttribute('aria-setsize')).toBe('5000');
    const list = screen.getByRole('listbox');
    list.scrollTop = 1000 * MENU_ROW_HEIGHT;
    // The panel takes its scroll position from this event; its window then runs from position 994
    // up to, but not including, 1016.
    fireEvent.scroll(list);
    const row = within(list).getByRole('option', { name: 'مدينة 1001' });
    expect(row.style.top).toBe(`${1000 * MENU_ROW_HEIGHT}px`);
    expect(row.getAttribute('aria-posinset')).toBe('1001');
    // A name given as a string must match in full, so the row for 1001 cannot satisfy this query.
    expect(within(list).queryByRole('option', { name: 'مدينة 1' })).toBeNull();
    // The highlighted row is always drawn, even when it is far below the view.
    fireEvent.keyDown(box, { key: 'ArrowDown' });
    // The first arrow press highlights position 0 and scrolls back to the top. Each PageDown then
    // moves nine rows, one less than the ten in view, ending at position 270.
    for (let step = 0; step < 30; step += 1) fireEvent.keyDown(box, { key: 'PageDown' });
    const activeId = box.getAttribute('aria-activedescendant')!;
    expect(document.getElementById(activeId)).not.toBeNull();
  });
});
