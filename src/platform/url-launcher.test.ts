import { describe, expect, it } from 'vitest';
import { openUrl } from './url-launcher';

function opened(link: string, web = false, service?: string): string | undefined {
  let seen: string | undefined;
  const ok = openUrl(link, { web, service, open: (url) => (seen = url) });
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

  it.each([
    ['http://localhost:8787', 'http://localhost:8787/download/numora.apk', 'http://localhost:8787/download/numora.apk'],
    ['https://api.numora.example', 'https://api.numora.example/download/numora.apk', 'https://api.numora.example/download/numora.apk'],
    // A path that leaves the service's host, or a scheme or port not its own.
    ['https://api.numora.example', 'https://api.numora.example.evil.example/x.apk', undefined],
    ['http://localhost:8787', 'http://localhost:8787@evil.example/x.apk', undefined],
    ['https://api.numora.example', 'http://api.numora.example/download/numora.apk', undefined],
    ['http://localhost:8787', 'http://localhost:8788/download/numora.apk', undefined],
    ['http://localhost:8787', 'javascript:alert(1)', undefined],
    ['file:///srv', 'file:///srv/numora.apk', undefined],
  ])('on the service at %s opens %s as %s', (service, link, url) => {
    expect(opened(link, false, service)).toBe(url);
  });
});
