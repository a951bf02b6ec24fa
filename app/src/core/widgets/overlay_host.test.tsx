import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext } from '../../../test/support/ui';
import { customSnackBar, hideCurrentSnackBar } from './custom_snack_bar';
import type { CustomSnackBarOptions } from './custom_snack_bar';
import { OverlayHost } from './overlay_host';
import { overlayStore } from './overlay_store';
import { showAlwaysSnackbar } from './show_always_snackbar';
import { showDeleteConfirmationDialog } from './show_delete_confirmation_dialog';

afterEach(cleanup);

describe('message bars', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    render(<OverlayHost />);
  });
  afterEach(() => {
    act(() => overlayStore.reset());
    vi.useRealTimers();
  });

  it('shows the empty text on red 300 when given neither a text nor a key', () => {
    act(() => customSnackBar(fakeContext(), {}));
    const bar = screen.getByRole('status');
    expect(bar.textContent).toBe('');
    expect(bar.style.background).toBe('rgb(229, 115, 115)');
  });

  it.each<[CustomSnackBarOptions, string]>([
    [{ text: 'تحقق من اتصالك', keyLanguage: 'loading' }, 'تحقق من اتصالك'],
    [{ keyLanguage: 'loading' }, '[loading]'],
  ])('shows the text, else the translated key: %j', (options, shown) => {
    act(() => customSnackBar(fakeContext(), options));
    expect(screen.getByRole('status').textContent).toBe(shown);
  });

  it('lasts 2.5 seconds, and the next bar waits for its turn', () => {
    act(() => {
      customSnackBar(undefined, { text: 'الأولى' });
      customSnackBar(undefined, { text: 'الثانية' });
    });
    expect(screen.getByRole('status').textContent).toBe('الأولى');
    act(() => {
      vi.advanceTimersByTime(2499);
    });
    expect(screen.getByRole('status').textContent).toBe('الأولى');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.getByRole('status').textContent).toBe('الثانية');
    act(() => {
      vi.advanceTimersByTime(2500);
    });
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('keeps the lasting bar until its × is pressed, then the waiting message follows', () => {
    act(() => {
      showAlwaysSnackbar();
      customSnackBar(undefined, { text: 'تعذر الارسال' });
    });
    act(() => {
      vi.advanceTimersByTime(59_000);
    });
    expect(screen.getByRole('status').textContent).toContain('حسابك غير مفعل');
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق' }));
    expect(screen.getByRole('status').textContent).toBe('تعذر الارسال');
    act(() => hideCurrentSnackBar());
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('showDeleteConfirmationDialog', () => {
  beforeEach(() => {
    render(<OverlayHost />);
  });
  afterEach(() => act(() => overlayStore.reset()));

  it.each([
    ['[yes]', true],
    ['[no]', false],
  ])('answers %s with %s and closes', async (button, answer) => {
    let result: Promise<boolean> = Promise.resolve(!answer);
    act(() => {
      result = showDeleteConfirmationDialog(fakeContext());
    });
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain('[confirm_delete]');
    expect(dialog.textContent).toContain('[delete_message]');
    fireEvent.click(screen.getByRole('button', { name: button }));
    await expect(result).resolves.toBe(answer);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('stays open on a tap outside, and the back action answers false', async () => {
    let result: Promise<boolean> = Promise.resolve(true);
    act(() => {
      result = showDeleteConfirmationDialog(fakeContext());
    });
    fireEvent.click(screen.getByRole('dialog').parentElement!);
    expect(screen.getByRole('dialog')).toBeTruthy();

    const handlers: { priority: number; handler: () => void }[] = [];
    act(() => {
      document.dispatchEvent(
        new CustomEvent('ionBackButton', {
          detail: {
            register: (priority: number, handler: () => void) => handlers.push({ priority, handler }),
          },
        }),
      );
    });
    expect(handlers).toHaveLength(1);
    expect(handlers[0]!.priority).toBeGreaterThan(100);
    act(() => handlers[0]!.handler());
    await expect(result).resolves.toBe(false);
  });
});
