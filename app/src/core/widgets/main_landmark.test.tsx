/*
 * Checks that nested page frames and scrolling content leave a single main landmark, whether the
 * extra role is there at first or is set later.
 */
import { render, waitFor } from '@testing-library/react';
import { useRef } from 'react';
import { describe, expect, it } from 'vitest';
import { MainLandmark, useNotMainInsideMain } from './main_landmark';

function Scroller({ id }: { id: string }) {
  const ref = useRef<HTMLDivElement>(null);
  // The hook's effect runs after the div is in the page, so the ref is already filled.
  useNotMainInsideMain(ref);
  // Stands for Ionic's content, which puts the role on itself after it renders.
  return <div ref={ref} id={id} role="main" />;
}

describe('one main landmark per page', () => {
  it('keeps a page frame inside another main a plain box', () => {
    const { container } = render(
      <MainLandmark>
        <MainLandmark>tab</MainLandmark>
      </MainLandmark>,
    );
    expect(container.querySelectorAll('main')).toHaveLength(1);
  });

  it('takes the main role from scrolling content inside a main, also when it is set again later', async () => {
    const { container } = render(
      <MainLandmark>
        <Scroller id="inside" />
      </MainLandmark>,
    );
    const inside = container.querySelector('#inside')!;
    expect(inside.getAttribute('role')).toBeNull();
    // Plays the part of a late change from outside React. The observer answers asynchronously,
    // hence the `waitFor` below.
    inside.setAttribute('role', 'main');
    await waitFor(() => expect(inside.getAttribute('role')).toBeNull());
  });

  it('leaves scrolling content that is the page itself its main role', () => {
    const { container } = render(<Scroller id="alone" />);
    // With no `MainLandmark` above, the context keeps its default of false and the hook leaves the
    // role alone.
    expect(container.querySelector('#alone')!.getAttribute('role')).toBe('main');
  });
});
