/*
 * Shows up to two rows whose subtitles follow the city and personal stores, and opens a sheet when
 * one is tapped. The sheets receive the same stores that the rows observe, so a choice written
 * there reaches the subtitles through the subscriptions and no result is handed back here. The
 * second row depends on the `personalize` feature flag; the city row shows either way.
 */
import type { ApiClient } from '../api/api-client';
import { useT } from '../l10n/l10n';
import { useMounted } from '../lib/use-mounted';
import { useObservable } from '../lib/use-observable';
import { useOverlays } from '../overlays/overlays';
import { cityName, districtName, type SecureCityStore } from '../prefs/city-store';
import type { PersonalStore } from '../prefs/personal-store';
import { RemoteConfig } from '../remote/remote-config';
import { interests as interestsIcon, locationOn } from '../widgets/icons';
import { RowCard } from './row-card';
import { loadPersonalize } from './sheets';

export interface CityCardsProps {
  readonly api: ApiClient;
  readonly city: SecureCityStore;
  readonly personal: PersonalStore;
}

/** The user's city, and the interests and district that personalise the offers (while that is on). */
export function CityCards({ api, city, personal }: CityCardsProps) {
  const t = useT();
  const overlays = useOverlays();
  const mounted = useMounted();
  const cityKey = useObservable(city.city);
  const interests = useObservable(personal.interests);
  const district = useObservable(personal.district);
  const arabic = t.strings.isArabic;

  async function _pickCity() {
    const { pickCity } = await loadPersonalize();
    // `mounted` is passed as a function, not as its current value, so it can be asked again after
    // a wait, when the screen may have gone.
    await pickCity(overlays, city, personal, mounted);
  }

  async function _personalize() {
    const { showPersonalizeSheet } = await loadPersonalize();
    await showPersonalizeSheet(overlays, api, city, personal);
  }

  // Each part is present only when it has something to say. Three interests and a district give
  // two parts joined by ' · '; three interests alone give just the summary; neither leaves the
  // list empty, and the row falls back to its general subtitle. The district's name is looked up
  // with the city key as well, so it is worked out anew when the city changes.
  const personalParts = [
    ...(interests.size > 0 ? [t('personalize_summary', { n: interests.size })] : []),
    ...(district !== undefined ? [districtName(district, arabic, cityKey)] : []),
  ];

  return (
    <>
      <RowCard
        testId="city-card"
        icon={locationOn}
        title={t('city_title')}
        sub={cityKey === undefined ? t('city_sub') : cityName(cityKey, arabic)}
        opens={() => void _pickCity()}
      />

      {RemoteConfig.feature('personalize') && (
        <RowCard
          testId="personalize-card"
          icon={interestsIcon}
          title={t('personalize_title')}
          sub={personalParts.length === 0 ? t('personalize_sub') : personalParts.join(' · ')}
          opens={() => void _personalize()}
        />
      )}
    </>
  );
}
