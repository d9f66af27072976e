/*
 * Pushes a page over a small home screen in the browser, then checks which landmarks stay
 * reachable, where focus sits and that Escape undoes it all. The pushed content is either ready at
 * once or lazy; the test finishes the lazy load itself through a shared function that the loader
 * sets.
 */
import '../theme/theme.css';
import { lazy, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mountInFrame, type Mounted } from '../test-support/mount';
import { PageFrame } from './page-frame';
import { PushedPage } from './pushed-page';

let view: Mounted | undefined;

afterEach(() => {
  view?.unmount();
  view = undefined;
});

/**
 * Set when the lazy loader starts, which happens when LaterContent first renders; until then there
 * is nothing to call.
 */
let release: (() => void) | undefined;
const LaterContent = lazy(
  () =>
    new Promise<{ default: () => React.ReactNode }>((resolve) => {
      release = () => resolve({ default: () => <PageFrame title="Later page">loaded</PageFrame> });
    }),
);

/** A home screen with its own landmarks and a button that pushes a page over it. */
function Home({ content }: { content: 'now' | 'later' }) {
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  return (
    <>
      <header>Home bar</header>
      <main>
        <button type="button" onClick={() => setOpen(true)}>
          Open page
        </button>
        {open && (
          <PushedPage onClose={close}>
            {content === 'now' ? (
              <PageFrame title="Help" onBack={close}>
                <p>Answers</p>
              </PageFrame>
            ) : (
              <LaterContent />
            )}
          </PushedPage>
        )}
      </main>
    </>
  );
}

const LANDMARKS = 'header, main, nav, aside, section, [role]';

describe('pushed page', () => {
  it.each([
    { content: 'now', title: 'Help' },
    { content: 'later', title: 'Later page' },
  ] as const)('content shown $content: banner and main at the top level, focus on the title, back to the opener on Escape', async ({ content, title }) => {
    view = await mountInFrame(<Home content={content} />);
    await userEvent.click(page.getByRole('button', { name: 'Open page' }));
    if (content === 'later') {
      // The click has to render the page before the loader runs, so wait for it. Until release is
      // called, the Suspense fallback shows.
      await expect.poll(() => release).toBeDefined();
      release!();
    }
    const heading = page.getByRole('heading', { level: 1, name: title });
    await expect.element(heading).toBeVisible();
    // Focus arrives in two steps: the page's layer takes it first, then the title's effect moves
    // it on, because the layer contains the title.
    await expect.poll(() => document.activeElement).toBe(heading.element());

    // What assistive technology sees: the home beneath is inert; the page has one banner and one
    // main, neither inside another landmark.
    const reachable = (selector: string) => [...document.querySelectorAll(selector)].filter((el) => !el.closest('[inert]'));
    expect(reachable('main, nav, aside, section, [role="region"], [role="group"]')).toHaveLength(1);
    const [banner] = reachable('header');
    const [main] = reachable('main');
    expect(banner!.contains(heading.element())).toBe(true);
    expect(main!.textContent).toBe(content === 'now' ? 'Answers' : 'loaded');
    // The search starts at the parent because closest would otherwise match the landmark itself.
    for (const landmark of [banner!, main!]) expect(landmark.parentElement!.closest(LANDMARKS)).toBeNull();

    await userEvent.keyboard('{Escape}');
    await expect.poll(() => document.body.textContent?.includes(title)).toBe(false);
    // No polling: the cleanup that lifts inert and refocuses the opener runs in the same commit
    // that removes the page.
    expect(document.activeElement).toBe(page.getByRole('button', { name: 'Open page' }).element());
  });
});
