import type { UiContext } from '../../../../core/navigation/ui_context';
import { openExternalLink, safeExternalUrl } from '../../../../core/platform/links';
import { logger } from '../../../../core/utils/logger';

const hasScheme = /^[a-z][a-z\d+.-]*:/i;
const messageMs = 4000;

/**
 * The address the version answer's link stands for: a bare host and path is taken as https. Anything
 * that is not then an http or https address is not opened at all: the link comes from the network, and
 * a javascript: or app-scheme address must never run from an update button.
 */
export function updateLinkAddress(link: string): URL | undefined {
  const trimmed = link.trim();
  if (trimmed === '') return undefined;
  return safeExternalUrl(hasScheme.test(trimmed) ? trimmed : `https://${trimmed}`);
}

/** Opens the download address of a newer version outside the application. */
export async function openUpdateLink(ctx: UiContext, link: string): Promise<void> {
  const address = updateLinkAddress(link);
  if (!address) {
    ctx.showSnackBar('الرابط غير صالح', { durationMs: messageMs });
    return;
  }
  try {
    const result = await openExternalLink(address.href);
    if (result !== 'opened') ctx.showSnackBar('تعذّر فتح الرابط', { durationMs: messageMs });
  } catch (error) {
    logger.log('Opening the update link failed', error);
    ctx.showSnackBar(`خطأ: ${error instanceof Error ? error.message : String(error)}`, {
      durationMs: messageMs,
    });
  }
}
