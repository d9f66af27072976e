import ar from '../public/design/strings/ar.json' with { type: 'json' };
import { expect, joinWithDemoCode, test } from './support';

test('a lookup link opens the app, whose address then goes back to its own, so a reload repeats nothing', async ({ page, baseURL }) => {
  await page.goto('/lookup?title=&text=call+me+on+%2B218+91+555+0001+please&url=');
  await expect(page.getByRole('heading', { name: ar.invite_welcome })).toBeVisible();
  await expect.poll(() => page.url()).toBe(`${baseURL}/`);
});

test('the browser is asked to open tel: links with the app only once signed in, never on the first screen', async ({ page, baseURL }) => {
  await page.addInitScript(() => {
    const calls: string[][] = [];
    (window as unknown as { telCalls: string[][] }).telCalls = calls;
    navigator.registerProtocolHandler = (scheme: string, url: string | URL) => void calls.push([scheme, String(url)]);
  });
  const calls = () => page.evaluate(() => (window as unknown as { telCalls: string[][] }).telCalls);
  await page.goto('/');
  await expect(page.getByTestId('invite-field')).toBeVisible();
  // The app asks when the browser is idle after sign-in: by now it would have, had it wanted to.
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2000 })));
  expect(await calls()).toEqual([]);
  await joinWithDemoCode(page);
  await expect.poll(calls).toEqual([['tel', `${baseURL}/lookup?number=%s`]]);
});

test('robots.txt is text, not the app page', async ({ request }) => {
  const response = await request.get('/robots.txt');
  expect([response.status(), response.headers()['content-type']]).toEqual([200, 'text/plain; charset=utf-8']);
  expect(await response.text()).toMatch(/^User-agent: \*$/m);
});
