import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PagedList } from './paged_list';

afterEach(() => cleanup());

const moreRow = () => screen.queryByRole('progressbar', { name: 'جاري تحميل المزيد' });

function renderList({
  hasEntries = true,
  hasMore = false,
  loadingMore = false,
  refresh = (): Promise<void> | void => undefined,
} = {}) {
  const calls = { loadMore: 0 };
  const paging = { hasMore, loadingMore };
  const view = render(
    <PagedList
      hasEntries={hasEntries}
      hasMore={() => paging.hasMore}
      loadingMore={() => paging.loadingMore}
      loadMore={() => (calls.loadMore += 1)}
      refresh={refresh}
      moreLabel="جاري تحميل المزيد"
      whenEmpty={<p>لا شيء هنا</p>}
    >
      <p>الأول</p>
      <p>الثاني</p>
    </PagedList>,
  );
  return { view, calls, paging, content: view.container.querySelector('ion-content')! };
}

/** A scroll of the content to `scrollTop`, on a list 1000 points high in a 600-point window. */
async function scrollTo(content: Element, scrollTop: number): Promise<void> {
  Object.assign(content, {
    getScrollElement: () => Promise.resolve({ scrollHeight: 1000, clientHeight: 600 }),
  });
  await act(async () => {
    content.dispatchEvent(new CustomEvent('ionScroll', { detail: { scrollTop } }));
    await Promise.resolve();
  });
}

async function pullDown(view: ReturnType<typeof render>): Promise<ReturnType<typeof vi.fn>> {
  const complete = vi.fn();
  await act(async () => {
    view.container
      .querySelector('ion-refresher')!
      .dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    await Promise.resolve();
  });
  return complete;
}

describe('PagedList', () => {
  it.each([
    { hasMore: true, loadingMore: false, scrollTop: 200, asks: true },
    { hasMore: true, loadingMore: false, scrollTop: 199, asks: false },
    { hasMore: true, loadingMore: true, scrollTop: 400, asks: false },
    { hasMore: false, loadingMore: false, scrollTop: 400, asks: false },
  ])(
    'scrolled to $scrollTop of 400, more $hasMore, loading $loadingMore: asks for the next page $asks',
    async ({ hasMore, loadingMore, scrollTop, asks }) => {
      const { calls, content } = renderList({ hasMore, loadingMore });
      await scrollTo(content, scrollTop);
      expect(calls.loadMore).toBe(asks ? 1 : 0);
    },
  );

  it('reads the paging when scrolled, not as it was when drawn', async () => {
    const { calls, paging, content } = renderList({ hasMore: true });
    paging.loadingMore = true;
    await scrollTo(content, 400);
    expect(calls.loadMore).toBe(0);
  });

  it.each([
    { hasMore: true, loadingMore: false, row: true },
    { hasMore: false, loadingMore: true, row: true },
    { hasMore: false, loadingMore: false, row: false },
  ])(
    'more $hasMore, loading $loadingMore: a progress row after the entries is $row',
    ({ hasMore, loadingMore, row }) => {
      renderList({ hasMore, loadingMore });
      expect(screen.getByText('الثاني')).toBeTruthy();
      expect(moreRow() !== null).toBe(row);
    },
  );

  it('ends the pull-down gesture at once for a refresh that answers nothing', async () => {
    const refresh = vi.fn();
    const { view } = renderList({ refresh });
    const complete = await pullDown(view);
    expect([refresh.mock.calls.length, complete.mock.calls.length]).toEqual([1, 1]);
  });

  it('keeps the pull-down gesture until the refresh it started has settled', async () => {
    let done!: () => void;
    const { view } = renderList({ refresh: () => new Promise<void>((resolve) => (done = resolve)) });
    const complete = await pullDown(view);
    expect(complete).not.toHaveBeenCalled();
    await act(async () => {
      done();
      await Promise.resolve();
    });
    expect(complete).toHaveBeenCalledOnce();
  });

  it('offers no pull-down where the screen gives no refresh', () => {
    const view = render(
      <PagedList
        hasEntries
        hasMore={() => false}
        loadingMore={() => false}
        loadMore={vi.fn()}
        whenEmpty={null}
      >
        <p>الأول</p>
      </PagedList>,
    );
    expect(screen.getByText('الأول')).toBeTruthy();
    expect(view.container.querySelector('ion-refresher')).toBeNull();
  });

  it('shows what the screen says of an empty list, with nothing to pull down and no progress row', () => {
    const { view } = renderList({ hasEntries: false, hasMore: true });
    expect(screen.getByText('لا شيء هنا')).toBeTruthy();
    expect(screen.queryByText('الأول')).toBeNull();
    expect(view.container.querySelector('ion-refresher')).toBeNull();
    expect(moreRow()).toBeNull();
  });
});
