/*
 * Renders a page that throws inside the error boundary and checks what the patient sees, what
 * stays on screen and what reaches the log.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../utils/logger';
import { CustomErrorBoundary } from './custom_error';

afterEach(cleanup);

function BrokenPage(): never {
  throw new Error('a field the page expected was missing');
}

describe('customError', () => {
  afterEach(() => vi.restoreAllMocks());

  // The language code alone decides the sentence: 'ar-SA' gives Arabic, 'en-US' English.
  it.each([
    ['ar-SA', 'هناك خطأ ما'],
    ['en-US', 'Something is wrong'],
  ])('replaces a page that throws, in the device language %s', (language, sentence) => {
    // Must be set before rendering, because the replacement view reads the device language while
    // it is built.
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(language);
    // React reports errors caught by a boundary through `console.error`, which would clutter the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const lines: string[] = [];
    const stop = logger.addSink((line) => lines.push(line));
    render(
      <div>
        <p>شريط التنقل</p>
        <CustomErrorBoundary>
          <BrokenPage />
        </CustomErrorBoundary>
      </div>,
    );
    stop();
    expect(screen.getByRole('alert').textContent).toBe(sentence);
    expect(screen.getByRole('alert').querySelector('img')?.getAttribute('src')).toBe(
      '/assets/images/not_found.png',
    );
    // The rest of the interface goes on; the error reaches the debug log, not the patient.
    expect(screen.getByText('شريط التنقل')).toBeTruthy();
    // The thrown text must not be on the page, though the next check finds it in the log.
    expect(screen.queryByText(/field the page expected/)).toBeNull();
    expect(lines.some((line) => line.includes('a field the page expected was missing'))).toBe(true);
  });
});
