/**
 * Handing a short text to the platform: its share sheet where the browser offers one, otherwise the
 * clipboard, so the patient can still paste it into a message.
 */
export type ShareResult = 'shared' | 'copied' | 'cancelled' | 'unable';

export async function shareText(title: string, text: string): Promise<ShareResult> {
  const nav: Partial<Navigator> = typeof navigator === 'undefined' ? {} : navigator;
  if (typeof nav.share === 'function') {
    try {
      await nav.share({ title, text });
      return 'shared';
    } catch (error) {
      // The patient closing the sheet is an answer, not a failure: nothing is copied behind their back.
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    }
  }
  try {
    if (!nav.clipboard) return 'unable';
    await nav.clipboard.writeText(text);
    return 'copied';
  } catch {
    return 'unable';
  }
}
