/*
 * Draws one card from its props and keeps no state of its own. A click on the refresh button only
 * calls `onRefresh`; new figures appear once the parent passes another `usage`. That one value
 * drives both text lines: undefined gives the loading text and no access line, while a loaded one
 * fills in the tier and lookup figures and adds the access line only if it carries an end time.
 */
import type { Usage } from '../api/records';
import { useT } from '../l10n/l10n';
import { useNumoraColors } from '../theme/numora-theme';
import { Card, IconButton } from '../widgets/controls';
import { refresh, shield } from '../widgets/icons';
import { StateAvatar, formatWhen } from '../widgets/ui';
import styles from './settings-screen.module.css';

export interface AccountCardProps {
  /** False in development builds without sign-in. */
  readonly signedIn: boolean;
  /** Unknown until the first load answers. */
  readonly usage: Usage | undefined;
  readonly onRefresh: () => void;
}

/** The device's account: its tier, today's lookups and the end of its access, with a refresh. */
export function AccountCard({ signedIn, usage, onRefresh }: AccountCardProps) {
  const t = useT();
  const colors = useNumoraColors();
  // Nothing here marks a running refresh: the last figures stay until the parent passes others,
  // and the loading text returns only if `usage` becomes undefined again.
  return (
    <Card className={styles.card} data-testid="account-card">
      <div className={styles.row}>
        <StateAvatar tint={colors.brand} icon={shield} />
        <div className={styles.rowText}>
          <h2 className={styles.title}>{t(signedIn ? 'acct_device' : 'acct_dev')}</h2>
          <p className={styles.sub}>
            {usage === undefined
              ? t('acct_loading')
              : t('acct_usage', { tier: t.strings.tier(usage.tier), used: usage.used, limit: usage.limit })}
          </p>
          {usage?.accessEndsAt && (
            <p className={styles.strong} data-testid="access-until">
              {t('acct_access_until', { when: formatWhen(usage.accessEndsAt) })}
            </p>
          )}
        </div>
        <IconButton icon={refresh} label={t('refresh')} data-testid="settings-refresh" onClick={onRefresh} />
      </div>
    </Card>
  );
}
