import { describe, expect, it } from 'vitest';
import { openUrl } from './url-launcher';

function opened(link: string, web = false): string | undefined {
  let seen: string | undefined;
  const ok = openUrl(link, { web, open: (url) => (seen = url) });
  expect(ok).toBe(seen !== undefined);
  return seen;
}

describe('openUrl', () => {
  it.each([
    ['https://numora.example/help', 'https://numora.example/help'],
    ['https://wa.me/218912345678?text=Hi', 'https://wa.me/218912345678?text=Hi'],
    ['tel:+218912345678', 'tel:+218912345678'],
    ['mailto:help@numora.example', 'mailto:help@numora.example'],
  ])('opens %s', (link, url) => {
    expect(opened(link)).toBe(url);
  });

  it.each([
    'http://numora.example/help',
    'https://user:secret@numora.example/',
    'https://numora.example@evil.example/',
    'https://:pw@numora.example/',
    'javascript:alert(1)',
    'file:///etc/passwd',
    'intent://scan#Intent;scheme=zxing;end',
    'sms:+218912345678',
    'whatsapp://send?phone=218912345678',
    'data:text/html,hi',
    'not a link',
    '',
  ])('refuses %s', (link) => {
    expect(opened(link)).toBeUndefined();
  });

  it('takes plain http only for a web page, and never with a user name', () => {
    expect(opened('http://numora.example/', true)).toBe('http://numora.example/');
    expect(opened('http://user@numora.example/', true)).toBeUndefined();
    expect(opened('tel:+218912345678', true)).toBe('tel:+218912345678');
  });
});
