import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Providers, recordingNavigator } from '../../../test/support/ui';
import { DefaultPage } from './default_page';

afterEach(cleanup);

describe('DefaultPage', () => {
  it('with the back flag shows a back button that closes the screen, beside the title', () => {
    const pop = vi.fn(() => Promise.resolve());
    const navigator = { ...recordingNavigator(), pop };
    render(
      <Providers navigator={navigator}>
        <DefaultPage title="تفاصيل الموعد" isBack body={<p>المحتوى</p>} />
      </Providers>,
    );
    expect(screen.getByRole('heading', { name: 'تفاصيل الموعد' })).toBeTruthy();
    expect(screen.getByText('المحتوى')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('without it shows the title alone and rounds the panel by the given radius', () => {
    const { container } = render(
      <Providers>
        <DefaultPage title="التسجيل" radius={18} body={<p>المحتوى</p>} />
      </Providers>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByRole('heading', { name: 'التسجيل' })).toBeTruthy();
    const panel = container.querySelector<HTMLElement>('main')!;
    expect(panel.style.borderTopLeftRadius).toBe('18px');
    expect(panel.style.borderTopRightRadius).toBe('18px');
  });
});
