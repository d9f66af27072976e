import { LanguageSwitch } from '../widgets/language-switch';
import { useLocaleController, useT } from '../l10n/l10n';
import type { Precision, ThemeMode } from '../l10n/locale-controller';
import { Card } from '../widgets/controls';
import { Segmented } from '../widgets/segmented';
import styles from './settings-screen.module.css';

/** How sure a name must be to show, the theme and the language; each applies and is kept at once. */
export function PreferenceCards() {
  const t = useT();
  const controller = useLocaleController();
  const precision = controller.precision;
  return (
    <>
      <Card className={styles.card}>
        <h2 className={styles.title}>{t('precision_title')}</h2>
        <Segmented<Precision>
          data-testid="precision-switch"
          label={t('precision_title')}
          value={precision}
          segments={[
            { value: 'green', label: t('precision_strict') },
            { value: 'orange', label: t('precision_balanced') },
          ]}
          onChange={(value) => void controller.setPrecision(value)}
        />
        <p className={styles.small}>{t(precision === 'green' ? 'precision_strict_desc' : 'precision_balanced_desc')}</p>
      </Card>

      <Card className={styles.card}>
        <h2 className={styles.title}>{t('theme_title')}</h2>
        <Segmented<ThemeMode>
          data-testid="theme-switch"
          label={t('theme_title')}
          value={controller.themeMode}
          segments={[
            { value: 'system', label: t('theme_system') },
            { value: 'light', label: t('theme_light') },
            { value: 'dark', label: t('theme_dark') },
          ]}
          onChange={(value) => void controller.setThemeMode(value)}
        />
      </Card>

      <Card className={styles.card}>
        <h2 className={styles.title}>{t('language')}</h2>
        <LanguageSwitch />
      </Card>
    </>
  );
}
