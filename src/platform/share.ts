import { copyText } from './clipboard';

/** How a share ended: the share sheet took it, it was copied instead, or neither worked. */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

/**
 * Offers a text to the platform's share sheet. Where there is none (most desktop browsers), the
 * text is copied so the user can paste it themselves; the caller says so. A share the user
 * cancels counts as shared: nothing needs to be said.
 */
export async function shareText(text: string, title?: string): Promise<ShareOutcome> {
  try {
    const { Share } = await import('@capacitor/share');
    if ((await Share.canShare()).value) {
      try {
        await Share.share({ text, title, dialogTitle: title });
      } catch {
        // Cancelled or dismissed by the user.
      }
      return 'shared';
    }
  } catch {
    // No share plugin on this platform: fall through to copying.
  }
  return (await copyText(text)) ? 'copied' : 'failed';
}
