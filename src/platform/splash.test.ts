import { expect, it, vi } from 'vitest';
import { NativeSplash } from './splash';
import { pendingWorkDone } from '../test-support/pending-work';

it('hides the launch screen once, however often it is asked, and a refusal stays quiet', async () => {
  const hide = vi.fn(async () => {
    throw new Error('already hidden');
  });
  const splash = new NativeSplash(async () => ({ hide }));
  splash.hide();
  splash.hide();
  await pendingWorkDone();
  expect(hide).toHaveBeenCalledTimes(1);
  expect(hide).toHaveBeenCalledWith({ fadeOutDuration: 200 });
});
