import { useState } from 'react';
import type { Sponsor } from '../api/records';
import { useT } from '../l10n/l10n';
import { dirOf } from '../l10n/text-dir';
import { useNumoraColors } from '../theme/numora-theme';
import { Card } from '../widgets/controls';
import { Icon } from '../widgets/icon';
import { call, campaign, openInNew } from '../widgets/icons';
import { Pill } from '../widgets/ui';
import styles from './home-cards.module.css';

/** The sponsor of the moment: banner, label, name and pitch. */
export function SponsorCard({ sponsor, onOpen }: { sponsor: Sponsor; onOpen: () => void }) {
  const t = useT();
  const colors = useNumoraColors();
  const [image, setImage] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const label = `${t('sponsor_label')}: ${sponsor.name}. ${sponsor.line}`;
  const link = sponsor.link;

  // A new banner starts hidden again until it has loaded.
  const [shownImage, setShownImage] = useState(sponsor.image);
  if (shownImage !== sponsor.image) {
    setShownImage(sponsor.image);
    setImage('loading');
  }

  // A sponsor without a link is a labelled group; one with a link is a button that opens it.
  return (
    <Card
      data-testid="sponsor-card"
      padding="none"
      role={link === undefined ? 'group' : undefined}
      aria-label={label}
      onClick={link === undefined ? undefined : onOpen}
    >
      <span className={styles.sponsorBody} aria-hidden="true">
        {sponsor.image !== undefined && image !== 'failed' && (
          <img
            src={sponsor.image}
            alt=""
            className={styles.sponsorImage}
            data-testid="sponsor-image"
            data-loaded={image === 'loaded' || undefined}
            onLoad={() => setImage('loaded')}
            onError={() => setImage('failed')}
          />
        )}
        <span className={styles.sponsorText}>
          <span className={styles.sponsorHead}>
            <Pill text={t('sponsor_label')} tint={colors.unknown} icon={campaign} />
            {link !== undefined && <Icon icon={link.startsWith('tel:') ? call : openInNew} size={18} className={styles.muted} />}
          </span>
          <span className={styles.sponsorName} dir={dirOf(sponsor.name)}>
            {sponsor.name}
          </span>
          <span className={styles.sponsorLine} dir={dirOf(sponsor.line)}>
            {sponsor.line}
          </span>
        </span>
      </span>
    </Card>
  );
}
