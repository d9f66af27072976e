/*
 * Shows the languages as a toggle group whose pressed segment follows the loaded strings, not the
 * last click, so the selection moves only once the controller has switched.
 */
import { ToggleGroup } from '@base-ui/react/toggle-group';
import { Toggle } from '@base-ui/react/toggle';
import { Icon } from '../widgets/icon';
import { check } from '../widgets/first-screen-icons';
import { useLocaleController, useT } from './l10n';
import styles from './language-switch.module.css';

const LANGUAGES = [
  ['ar', 'lang_ar'],
  ['en', 'lang_en'],
] as const;

/** The two-segment language selector; choosing one switches the whole app at once. */
export function LanguageSwitch() {
  const controller = useLocaleController();
  const t = useT();
  const current = t.strings.lang;
  return (
    <ToggleGroup
      data-testid="language-switch"
      className={styles.group}
      value={[current]}
      aria-label={t('language')}
      onValueChange={(value) => {
        const next = value[0];
        // Pressing the segment that is already on gives an empty array, so `next` is undefined and
        // nothing happens. A failed switch is swallowed here.
        if (next && next !== current) void controller.setLanguage(next).catch(() => undefined);
      }}
    >
      {LANGUAGES.map(([code, key]) => (
        <Toggle key={code} value={code} className={styles.segment} lang={code} aria-label={t(key)}>
          <Icon icon={check} size={18} className={styles.check} />
          {t(key)}
        </Toggle>
      ))}
    </ToggleGroup>
  );
}
