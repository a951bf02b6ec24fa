/*
 * Runs shareText and shareFile against a replaced global navigator and checks the result string
 * together with the side effect each outcome allows: a share call, a clipboard write or a
 * download. Both functions read navigator when they are called, so a test installs its stub first
 * and then calls. The stub comes off after each test. The shareFile tests also replace the object
 * address functions and the anchor's click, and collect what would have been downloaded in a list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shareFile, shareText } from './share';

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * A part that is not given leaves its key out altogether, since shareText looks for a share
 * function and a clipboard object. The returned object is the installed global itself, so
 * assertions see the same mocks that shareText called.
 */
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
      // The class and the name both count: shareText answers 'cancelled' only for a DOMException
      // named AbortError. Another error here would fall through to the clipboard and give
      // 'copied'.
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
      // Any rejection other than AbortError leaves the catch block without returning, so the
      // clipboard is tried next.
      share: () => Promise.reject(new DOMException('no', 'NotAllowedError')),
    },
  ])('copies the text with $why', async ({ share }) => {
    const nav = stubNavigator({ share, writeText: () => Promise.resolve() });
    await expect(shareText('موعد', 'نص')).resolves.toBe('copied');
    // The title is dropped on this path; the clipboard gets the text alone.
    expect(nav.clipboard?.writeText).toHaveBeenCalledWith('نص');
  });

  // The two rows end in 'unable' by different ways: the first at the check for a clipboard object,
  // the second in the catch around writeText.
  it.each([
    { why: 'neither a sheet nor a clipboard', writeText: undefined },
    { why: 'a refused clipboard', writeText: () => Promise.reject(new Error('denied')) },
  ])('answers unable with $why', async ({ writeText }) => {
    stubNavigator({ writeText });
    await expect(shareText('موعد', 'نص')).resolves.toBe('unable');
  });
});

describe('shareFile', () => {
  const file = () => new File(['BEGIN:VCALENDAR'], 'tavrello-2026-12-22.ics', { type: 'text/calendar' });
  let downloads: { name: string; href: string }[] = [];

  beforeEach(() => {
    downloads = [];
    // The test environment has no object addresses of its own.
    URL.createObjectURL = vi.fn(() => 'blob:calendar');
    URL.revokeObjectURL = vi.fn();
    // A regular function, because `this` must be the clicked anchor. The name and address are
    // noted during the click, as download() removes the link right after it.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      downloads.push({ name: this.download, href: this.getAttribute('href') ?? '' });
    });
  });
  afterEach(() => vi.restoreAllMocks());

  function stubSheet(share: (() => Promise<void>) | undefined, canShare = true) {
    // Without a share function the navigator is empty, so canShare is missing too and shareFile
    // goes straight to the download.
    vi.stubGlobal('navigator', share ? { share: vi.fn(share), canShare: vi.fn(() => canShare) } : {});
    return navigator as unknown as { share?: ReturnType<typeof vi.fn> };
  }

  it('hands the file to a sheet that takes files, and downloads nothing', async () => {
    const nav = stubSheet(() => Promise.resolve());
    const shared = file();
    await expect(shareFile('موعد', shared)).resolves.toBe('shared');
    expect(nav.share).toHaveBeenCalledWith({ title: 'موعد', files: [shared] });
    expect(downloads).toEqual([]);
  });

  it('leaves it there when the patient closes the sheet', async () => {
    stubSheet(() => Promise.reject(new DOMException('closed', 'AbortError')));
    await expect(shareFile('موعد', file())).resolves.toBe('cancelled');
    expect(downloads).toEqual([]);
  });

  it.each([
    { why: 'no share sheet', share: undefined, canShare: true },
    { why: 'a sheet that takes no files', share: () => Promise.resolve(), canShare: false },
    {
      why: 'a sheet the page may not open',
      share: () => Promise.reject(new DOMException('no', 'NotAllowedError')),
      canShare: true,
    },
  ])('downloads the file with $why', async ({ share, canShare }) => {
    stubSheet(share, canShare);
    await expect(shareFile('موعد', file())).resolves.toBe('downloaded');
    expect(downloads).toEqual([{ name: 'tavrello-2026-12-22.ics', href: 'blob:calendar' }]);
    // The link is in the page only for the click; one left behind would pile up with each
    // download.
    expect(document.querySelector('a[download]')).toBeNull();
  });
});
