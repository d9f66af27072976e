/*
 * Checks in a real browser that a lazily loaded part gives way from placeholder to component
 * without a flash or lost state. Each test builds its part over a promise it resolves by hand, and
 * so decides whether the chunk arrives before or after the first render. A second call of the
 * shared `render` updates the host returned by the first, which lets a test change props or swap
 * the content in place.
 */
import { act, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { createRenderer } from '../test-support/render';
import { lazyPart } from './lazy-part';

// Every update here runs inside act(), so React may check that.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
const { render } = createRenderer();

/**
 * The label comes from the parent and the count from the part's own state, so a text such as "taps
 * 1" tells whether both the new props and the old state are there.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" data-testid="part" onClick={() => setCount((n) => n + 1)}>
      {label} {count}
    </button>
  );
}

/** A part whose chunk arrives when the test says so. */
function deferredPart() {
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  const part = lazyPart(
    async () => {
      await arrived;
      return { Counter };
    },
    'Counter',
    { fallback: <p data-testid="placeholder">…</p> },
  );
  return { part, arrive };
}

/** Records whether the placeholder was ever in the document, even for one frame. */
function watchPlaceholder(host: HTMLElement) {
  const seen = { placeholder: false };
  // The callback runs in a microtask after the DOM changes, before the browser can paint, so a
  // placeholder about to be painted is caught.
  new MutationObserver(() => {
    if (host.querySelector('[data-testid="placeholder"]')) seen.placeholder = true;
  }).observe(host, { childList: true, subtree: true });
  return seen;
}

const part = (host: HTMLElement) => host.querySelector<HTMLButtonElement>('[data-testid="part"]');

describe('lazyPart', () => {
  it('shows the placeholder until the chunk is in, then the part with its props', async () => {
    const { part: lazy, arrive } = deferredPart();
    const host = await render(<lazy.Component label="calls" />);
    expect(host.querySelector('[data-testid="placeholder"]')).not.toBeNull();
    expect(part(host)).toBeNull();
    await act(async () => arrive());
    await expect.poll(() => part(host)?.textContent).toBe('calls 0');
    expect(host.querySelector('[data-testid="placeholder"]')).toBeNull();
  });

  it('renders a part whose chunk was prefetched in the first frame, never showing the placeholder', async () => {
    const { part: lazy, arrive } = deferredPart();
    arrive();
    // Awaiting the load sets `loaded`, which the component reads once, at mount. Mounted earlier,
    // it would take the Suspense path.
    await lazy.load();
    const host = await render(<p>before</p>);
    const seen = watchPlaceholder(host);
    await render(<lazy.Component label="calls" />);
    expect(part(host)?.textContent).toBe('calls 0');
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(seen.placeholder).toBe(false);
  });

  it('keeps the state of a part that came through the placeholder when its parent renders again', async () => {
    const { part: lazy, arrive } = deferredPart();
    const host = await render(<lazy.Component label="calls" />);
    await act(async () => arrive());
    await expect.poll(() => part(host)).not.toBeNull();
    await act(async () => part(host)!.click());
    expect(part(host)!.textContent).toBe('calls 1');
    // `loaded` is set by now. If the component chose its path at every render, it would switch
    // from Suspense to the direct element here and the count would fall back to 0.
    await render(<lazy.Component label="taps" />);
    expect(part(host)!.textContent).toBe('taps 1');
  });
});
