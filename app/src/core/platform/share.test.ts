import { afterEach, describe, expect, it, vi } from 'vitest';
import { shareText } from './share';

afterEach(() => {
  vi.unstubAllGlobals();
});

function stubNavigator(parts: { share?: () => Promise<void>; writeText?: () => Promise<void> }) {
  vi.stubGlobal('navigator', {
    ...(parts.share ? { share: vi.fn(parts.share) } : {}),
    ...(parts.writeText ? { clipboard: { writeText: vi.fn(parts.writeText) } } : {}),
  });
  return navigator as unknown as {
    share?: ReturnType<typeof vi.fn>;
    clipboard?: { writeText: ReturnType<typeof vi.fn> };
  };
}

describe('shareText', () => {
  it('uses the share sheet where there is one and copies nothing', async () => {
    const nav = stubNavigator({ share: () => Promise.resolve(), writeText: () => Promise.resolve() });
    await expect(shareText('موعد', 'نص')).resolves.toBe('shared');
    expect(nav.share).toHaveBeenCalledWith({ title: 'موعد', text: 'نص' });
    expect(nav.clipboard?.writeText).not.toHaveBeenCalled();
  });

  it('leaves it there when the patient closes the sheet', async () => {
    const nav = stubNavigator({
      share: () => Promise.reject(new DOMException('closed', 'AbortError')),
      writeText: () => Promise.resolve(),
    });
    await expect(shareText('موعد', 'نص')).resolves.toBe('cancelled');
    expect(nav.clipboard?.writeText).not.toHaveBeenCalled();
  });

  it.each([
    { why: 'no share sheet', share: undefined },
    {
      why: 'a sheet the page may not open',
      share: () => Promise.reject(new DOMException('no', 'NotAllowedError')),
    },
  ])('copies the text with $why', async ({ share }) => {
    const nav = stubNavigator({ share, writeText: () => Promise.resolve() });
    await expect(shareText('موعد', 'نص')).resolves.toBe('copied');
    expect(nav.clipboard?.writeText).toHaveBeenCalledWith('نص');
  });

  it.each([
    { why: 'neither a sheet nor a clipboard', writeText: undefined },
    { why: 'a refused clipboard', writeText: () => Promise.reject(new Error('denied')) },
  ])('answers unable with $why', async ({ writeText }) => {
    stubNavigator({ writeText });
    await expect(shareText('موعد', 'نص')).resolves.toBe('unable');
  });
});
