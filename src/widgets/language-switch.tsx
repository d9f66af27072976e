import { Segmented } from './segmented';
import { useLocaleController, useT } from '../l10n/l10n';

/** The two-segment language selector; choosing one switches the whole app at once. */
export function LanguageSwitch() {
  const controller = useLocaleController();
  const t = useT();
  return (
    <Segmented
      inline
      data-testid="language-switch"
      label={t('language')}
      value={t.strings.lang}
      segments={[
        { value: 'ar', label: t('lang_ar'), lang: 'ar' },
        { value: 'en', label: t('lang_en'), lang: 'en' },
      ]}
      onChange={(next) => void controller.setLanguage(next).catch(() => undefined)}
    />
  );
}
