import { useT } from '../l10n/l10n';
import { dirOf } from '../l10n/text-dir';
import type { BannerNotice } from '../remote/remote-config';
import { Card } from '../widgets/controls';
import { Icon } from '../widgets/icon';
import { campaign, openInNew, warning } from '../widgets/icons';
import { safeLaunch, type UrlLauncher } from './home-cards-loader';
import styles from './home-cards.module.css';

/** The service's notice in the interface's language, or the other when that one is empty; a tap opens its link. */
export function NoticeCard({ notice, launch }: { notice: BannerNotice; launch: UrlLauncher }) {
  const t = useT();
  const text = t.strings.isArabic ? notice.ar || notice.en : notice.en || notice.ar;
  if (text === '') return null;
  return (
    <Card
      data-testid="home-notice"
      className={styles.row}
      onClick={notice.link ? () => safeLaunch(launch, notice.link!) : undefined}
    >
      <Icon icon={notice.warning ? warning : campaign} size={24} className={styles.noticeIcon} />
      {/* A span: the card may be a button, which holds no paragraphs. */}
      <span className={styles.rowText} dir={dirOf(text)}>
        {text}
      </span>
      {notice.link && <Icon icon={openInNew} size={18} className={styles.muted} />}
    </Card>
  );
}
