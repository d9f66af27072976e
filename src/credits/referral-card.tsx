/*
 * Shows the account's referral code with copy and share buttons and its progress, or a verify
 * button while there is no code. The card holds no data of its own: the numbers come from `info`,
 * and clicks go to `onVerify` or to `sharing`. The answers of `sharing` come back as snacks on the
 * shared overlays.
 */
import type { ReferralInfo } from '../api/records';
import { useT } from '../l10n/l10n';
import { useMounted } from '../lib/use-mounted';
import { sharing as platformSharing, type Sharing } from '../platform/share';
import { useNumoraColors } from '../theme/numora-theme';
import { Button, Card } from '../widgets/controls';
import { Icon } from '../widgets/icon';
import { contentCopy, groupAdd, hourglassEmpty, share } from '../widgets/icons';
import { useOverlays } from '../overlays/overlays';
import { NoteBox } from '../widgets/ui';
import styles from './referral-card.module.css';

export interface ReferralCardProps {
  /**
   * An undefined `code` selects the verify button and hides the progress as well as the actions.
   */
  readonly info: ReferralInfo;
  /** Runs for "verify first" while the account has no code of its own. */
  readonly onVerify: () => void;
  /** Copy and share; the platform's own unless a test gives another. */
  readonly sharing?: Sharing;
}

/** The user's own referral code with copy and share, and how many friends joined with it. */
export function ReferralCard({ info, onVerify, sharing = platformSharing() }: ReferralCardProps) {
  const t = useT();
  const colors = useNumoraColors();
  const overlays = useOverlays();
  const mounted = useMounted();
  // A constant of its own, so that the undefined check in the markup still holds inside the click
  // handlers, which need a string.
  const { code } = info;

  async function copy(text: string) {
    const copied = await sharing.copy(text);
    // The answer may arrive after the card has left the screen; then no snack is shown.
    if (mounted()) overlays.showSnack(t(copied ? 'referral_copied' : 'err_generic'));
  }

  async function shareCode(text: string) {
    // The text is an invitation to a friend, so it names the reward of the one who joins.
    const outcome = await sharing.share(t('referral_share', { code: text, n: String(info.rewardReferee) }));
    if (!mounted()) return;
    // "copied" means the text ended on the clipboard, which the user has to be told. "shared" and
    // "cancelled" need no snack, since the user has just made that choice.
    if (outcome === 'copied') overlays.showSnack(t('referral_copied'));
    else if (outcome === 'failed') overlays.showSnack(t('err_generic'));
  }

  // The pending note is decided apart from the code, so an account that still has to verify can
  // see the verify button and the note together.
  return (
    <Card data-testid="referral-card" className={styles.card}>
      <div className={styles.head}>
        <Icon icon={groupAdd} size={24} className={styles.headIcon} />
        <h2 className={styles.title}>{t('referral_title')}</h2>
      </div>
      <p className={styles.sub}>
        {t('referral_sub', { n: String(info.rewardReferee), m: String(info.rewardReferrer) })}
      </p>
      {code === undefined ? (
        <Button variant="outlined" data-testid="referral-verify" onClick={onVerify}>
          {t('referral_verify_first')}
        </Button>
      ) : (
        <>
          <p className={styles.code} dir="ltr" data-testid="referral-code">
            {code}
          </p>
          <div className={styles.actions}>
            <Button variant="outlined" icon={contentCopy} data-testid="referral-copy" onClick={() => void copy(code)}>
              {t('referral_copy')}
            </Button>
            <Button variant="filled" icon={share} data-testid="referral-share" onClick={() => void shareCode(code)}>
              {t('referral_share_button')}
            </Button>
          </div>
          <p className={styles.progress} data-testid="referral-progress">
            {t('referral_progress', { n: String(info.joined), max: String(info.max), w: String(info.waiting) })}
          </p>
        </>
      )}
      {info.referred === 'pending' && (
        <NoteBox
          data-testid="referral-pending"
          tint={colors.brand}
          icon={hourglassEmpty}
          text={t('referral_you_pending', { n: String(info.rewardReferee) })}
        />
      )}
    </Card>
  );
}
