/*
 * Renders a fixed notice in place of the directory: the tab's name as heading and the "feature
 * off" text. It takes the shell's props but reads none, and the section takes its accessible name
 * from the heading's id.
 */
import { useT } from '../l10n/l10n';
import { Icon } from '../widgets/icon';
import { storefront } from '../widgets/icons';
import type { HomeShellProps } from './home-shell';
import styles from './tabs.module.css';

/** Holds the directory's place in the shell until the directory screen itself arrives. */
export default function DirectoryTab(_props: HomeShellProps) {
  const t = useT();
  return (
    <section className={styles.empty} aria-labelledby="directory-title" data-testid="directory-tab">
      <span className={styles.emptyIcon}>
        <Icon icon={storefront} size={48} />
      </span>
      <h2 id="directory-title" className={styles.emptyTitle}>
        {t('tab_directory')}
      </h2>
      <p className={styles.emptyBody}>{t('feature_off')}</p>
    </section>
  );
}
