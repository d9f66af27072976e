import { useT, type T } from '../l10n/l10n';
import { sharing as platformSharing, type Sharing } from '../platform/share';
import { openUrl } from '../platform/url-launcher';
import { IconButton } from './controls';
import type { IconData } from './icon';
import { call, chat, contentCopy, share } from './icons';
import styles from './phone-actions.module.css';

/** What can be done with a phone number outside the app. */
export type PhoneAction = 'call' | 'whatsapp' | 'copy' | 'share';

/** Each action's icon and text, the same wherever a number offers it. */
export const PHONE_ACTIONS: Readonly<Record<PhoneAction, { readonly icon: IconData; readonly textKey: string }>> = {
  call: { icon: call, textKey: 'dir_call' },
  whatsapp: { icon: chat, textKey: 'dir_whatsapp' },
  copy: { icon: contentCopy, textKey: 'dir_copy' },
  share: { icon: share, textKey: 'number_share' },
};

const ROW: readonly PhoneAction[] = ['call', 'whatsapp', 'copy', 'share'];

/**
 * Does `action` with `number` (the service's form, "+218…"): the dialler, a WhatsApp chat, the
 * clipboard, or the share sheet where the platform has one and the clipboard where not. Resolves
 * with what the user is to be told, or undefined where what happened shows for itself (a
 * phone without a dialler or WhatsApp simply does nothing).
 */
export async function actOnPhone(action: PhoneAction, number: string, t: T, sharing: Sharing = platformSharing()): Promise<string | undefined> {
  switch (action) {
    case 'call':
      openUrl(`tel:${number}`);
      return undefined;
    case 'whatsapp':
      openUrl(`https://wa.me/${number.replaceAll('+', '')}`);
      return undefined;
    case 'copy':
      // A refused clipboard says so, rather than leaving the user to find it empty.
      return t((await sharing.copy(number)) ? 'dir_copied' : 'err_generic');
    case 'share': {
      const outcome = await sharing.share(number);
      return outcome === 'copied' ? t('dir_copied') : outcome === 'failed' ? t('err_generic') : undefined;
    }
  }
}

export interface PhoneActionsProps {
  /** The service's form of the number. */
  readonly number: string;
  /** The buttons' element keys are this and the action: "result" gives "result-call". */
  readonly keyPrefix: string;
  /** Tells the user what came of copying or sharing (a snack bar). */
  readonly onNote: (text: string) => void;
  /** Copy and share; the platform's own unless a test gives another. */
  readonly sharing?: Sharing;
  readonly className?: string;
}

/** A row of icon buttons that call, message, copy and share one number, in reading order. */
export function PhoneActions({ number, keyPrefix, onNote, sharing, className }: PhoneActionsProps) {
  const t = useT();
  const act = async (action: PhoneAction) => {
    const note = await actOnPhone(action, number, t, sharing);
    if (note !== undefined) onNote(note);
  };
  return (
    <div className={className === undefined ? styles.row : `${styles.row} ${className}`}>
      {ROW.map((action) => (
        <IconButton
          key={action}
          variant="tonal"
          icon={PHONE_ACTIONS[action].icon}
          label={t(PHONE_ACTIONS[action].textKey)}
          data-testid={`${keyPrefix}-${action}`}
          onClick={() => void act(action)}
        />
      ))}
    </div>
  );
}
