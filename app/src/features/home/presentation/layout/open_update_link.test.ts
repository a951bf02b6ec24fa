/*
 * Feeds updateLinkAddress plain strings and checks which become an http or https address and which
 * give undefined.
 */
import { describe, expect, it } from 'vitest';
import { updateLinkAddress } from './open_update_link';

describe('updateLinkAddress', () => {
  it.each([
    ['play.example.com/store/apps/tavrello', 'https://play.example.com/store/apps/tavrello'],
    ['  https://example.com/app.apk \n', 'https://example.com/app.apk'],
    ['http://example.com/', 'http://example.com/'],
  ])('opens %j as %s', (link, address) => {
    expect(updateLinkAddress(link)?.href).toBe(address);
  });

  it.each([
    '',
    '   ',
    'javascript:alert(1)',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///etc/passwd',
    'https://',
  ])('refuses %j', (link) => {
    expect(updateLinkAddress(link)).toBeUndefined();
  });
});
