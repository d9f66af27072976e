import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach } from 'vitest';

/**
 * A `render` for component tests: each test gets one host that later calls render into again
 * (so a test can change props), unmounted and removed after the test. `wrap` puts every node in
 * the same frame, a theme for example. Call it once at the top of a test file.
 */
export function createRenderer(wrap: (node: ReactNode) => ReactNode = (node) => node) {
  let root: Root | undefined;
  let host: HTMLElement | undefined;

  /** Takes the rendered tree away (a test may do it early, to see what unmounting does). */
  async function unmount(): Promise<void> {
    await act(async () => root?.unmount());
    root = undefined;
    host?.remove();
    host = undefined;
  }

  afterEach(unmount);

  async function render(node: ReactNode): Promise<HTMLElement> {
    if (!root || !host) {
      host = document.createElement('div');
      document.body.append(host);
      root = createRoot(host);
    }
    const target = root;
    await act(async () => target.render(wrap(node)));
    return host;
  }

  return { render, unmount };
}
