/**
 * Handing a short text or a file to the platform: its share sheet where the browser offers one,
 * otherwise the clipboard for a text, so the patient can still paste it into a message, and a download
 * for a file, which the phone then offers to open with its calendar.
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

export type FileShareResult = 'shared' | 'downloaded' | 'cancelled';

export async function shareFile(title: string, file: File): Promise<FileShareResult> {
  const nav: Partial<Navigator> = typeof navigator === 'undefined' ? {} : navigator;
  if (
    typeof nav.share === 'function' &&
    typeof nav.canShare === 'function' &&
    nav.canShare({ files: [file] })
  ) {
    try {
      await nav.share({ title, files: [file] });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      // A sheet that refuses the file still leaves the download.
    }
  }
  download(file);
  return 'downloaded';
}

function download(file: File): void {
  const address = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = address;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The browser reads the file after the click has returned; the address goes once it has.
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
}
