import { afterEach, describe, expect, it, vi } from 'vitest';
import { openExternalLink, openTelephone, telephoneLink, whatsAppLink } from './links';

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

describe('telephone and WhatsApp links', () => {
  it.each([
    ['0944000000', 'tel:0944000000'],
    [' 011 220-0000 ', 'tel:0112200000'],
    ['+963944000000', 'tel:+963944000000'],
    ['', undefined],
    [null, undefined],
    ['0944;1', undefined],
    ['12', undefined],
    ['javascript:alert(1)', undefined],
  ])('telephoneLink(%j) is %j', (number, link) => {
    expect(telephoneLink(number)).toBe(link);
  });

  it.each([
    ['0944000000', 'https://wa.me/963944000000'],
    ['+963 944 000 000', 'https://wa.me/963944000000'],
    ['00963944000000', 'https://wa.me/963944000000'],
    ['963944000000', 'https://wa.me/963944000000'],
    ['0', undefined],
    ['abc', undefined],
    ['0944000000?text=hi', undefined],
  ])('whatsAppLink(%j) is %j', (number, link) => {
    expect(whatsAppLink(number, '963')).toBe(link);
  });

  it('dials only a tel: address that holds a number', () => {
    const assign = vi.fn();
    vi.stubGlobal('location', { ...window.location, assign });
    try {
      expect(openTelephone('tel:0944000000')).toBe('opened');
      expect(assign).toHaveBeenCalledWith('tel:0944000000');
      for (const address of ['tel:0944;ext=javascript:1', 'sms:0944000000', 'https://wa.me/1', 'tel:']) {
        expect(openTelephone(address)).toBe('refused');
      }
      expect(assign).toHaveBeenCalledTimes(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('opens a WhatsApp chat as any https address', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(openExternalLink('https://wa.me/963944000000')).resolves.toBe('opened');
    expect(open).toHaveBeenCalledWith('https://wa.me/963944000000', '_blank', 'noopener,noreferrer');
  });
});
