import { useEffect, useReducer, useState } from 'react';
import type { Tip } from '../api/records';
import { useT } from '../l10n/l10n';
import { dirOf } from '../l10n/text-dir';
import { useNumoraColors } from '../theme/numora-theme';
import { Card } from '../widgets/controls';
import { lightbulb } from '../widgets/icons';
import { StateAvatar } from '../widgets/ui';
import styles from './home-cards.module.css';

const TIP_PERIOD_MS = 10_000;

/** One tip at a time; several rotate every 10 seconds and on a tap. */
export function TipsCard({ tips, paused }: { tips: readonly Tip[]; paused: boolean }) {
  const t = useT();
  const colors = useNumoraColors();
  const [index, advance] = useReducer((i: number) => i + 1, 0);
  // Decided when the card is made: a single tip never gets a timer.
  const [rotates] = useState(() => tips.length > 1);

  useEffect(() => {
    if (!rotates || paused) return;
    const timer = setInterval(advance, TIP_PERIOD_MS);
    return () => clearInterval(timer);
  }, [rotates, paused]);

  const tip = tips[index % tips.length]!;
  const text = t.strings.isArabic ? tip.ar : tip.en;
  return (
    <Card data-testid="home-tip" className={styles.row} onClick={rotates ? advance : undefined}>
      <StateAvatar tint={colors.safe} icon={lightbulb} />
      <span className={styles.rowText}>
        <span className={styles.tipTitle}>{t('tip_title')}</span>
        {/* The first tip is simply there; each later one fades in. */}
        <span key={index % tips.length} className={index > 0 ? styles.tipFade : undefined} dir={dirOf(text)}>
          {text}
        </span>
      </span>
    </Card>
  );
}
