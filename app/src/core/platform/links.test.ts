import { afterEach, describe, expect, it, vi } from 'vitest';
import { openExternalLink } from './links';

describe('openExternalLink', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>1</script>',
    'intent://scan#Intent;end',
    'not a link',
    'file:///etc/passwd',
  ])('refuses %s without opening anything', async (address) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(openExternalLink(address)).resolves.toBe('refused');
    expect(open).not.toHaveBeenCalled();
  });

  it('opens an https address in a new tab that cannot reach back into the app', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(openExternalLink('https://example.com/app.apk')).resolves.toBe('opened');
    expect(open).toHaveBeenCalledWith('https://example.com/app.apk', '_blank', 'noopener,noreferrer');
  });
});
