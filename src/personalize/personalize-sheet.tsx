/*
 * Builds the sheets in which a user sets interests, a district, the personalisation switch and the
 * city. The form keeps only the category list and its load failure as state of its own; the chosen
 * values are observed from the stores, so a tap writes to a store and the change comes back as a
 * new render. The pickers work the other way: they write nothing themselves but close with an
 * answer, and the function that opened them does the saving. In those answers undefined means
 * dismissed, an empty string means "none", and other strings are keys.
 */
import { Switch } from '@base-ui/react/switch';
import { useCallback, useEffect, useId, useState } from 'react';
import type { ApiClient } from '../api/api-client';
import type { Category } from '../api/records';
import { cityChoices, cityName, districtChoices, districtName, type SecureCityStore } from '../prefs/city-store';
import type { PersonalStore } from '../prefs/personal-store';
import { useT } from '../l10n/l10n';
import { useMounted } from '../lib/use-mounted';
import { useObservable } from '../lib/use-observable';
import { RemoteConfig, type Place } from '../remote/remote-config';
import { Button } from '../widgets/controls';
import { Icon } from '../widgets/icon';
import { check, refresh } from '../widgets/icons';
import { SheetTitle, type Close, type Overlays } from '../overlays/overlays';
import { SelectField } from '../widgets/select-field';
import { useFirstFocus } from '../widgets/use-first-focus';
import styles from './personalize-sheet.module.css';

/** What the personalisation form needs of the service client. */
export type PersonalizeApi = Pick<ApiClient, 'categories'>;

/**
 * Interests, district and the personalisation switch. Every control writes to the stores at once,
 * so nothing is lost when the sheet is swiped away; completes when the sheet closes.
 */
export async function showPersonalizeSheet(
  overlays: Overlays,
  api: PersonalizeApi,
  city: SecureCityStore,
  personal: PersonalStore,
): Promise<void> {
  // The form gets no close function, as it has no answer to give: its controls have already saved
  // by the time the sheet is dismissed.
  await overlays.showSheet<void>(() => <PersonalizeForm api={api} city={city} personal={personal} />);
}

/**
 * A stored district may belong to another city. The select then shows "none", because a value
 * outside its options could not be displayed, but the stored key is left alone until the user
 * chooses.
 */
function PersonalizeForm({ api, city, personal }: { api: PersonalizeApi; city: SecureCityStore; personal: PersonalStore }) {
  const t = useT();
  const mounted = useMounted();
  const interestsId = useId();
  // Empty until the first load succeeds, so the sheet opens at once with its other controls and
  // the chips appear later.
  const [categories, setCategories] = useState<readonly Category[]>([]);
  const [loadFailed, setLoadFailed] = useState(false);
  const interests = useObservable(personal.interests);
  const district = useObservable(personal.district);
  const enabled = useObservable(personal.enabled);
  const cityKey = useObservable(city.city);
  // Puts the first focus on the switch when the sheet opens.
  const switchRef = useFirstFocus<HTMLButtonElement>();
  // Read at every render: the configuration may change while the sheet is open.
  const limit = RemoteConfig.maxInterests;
  const arabic = t.strings.isArabic;

  // Used by both the opening effect and the retry button. It keeps its identity while api and
  // mounted stay the same, so an ordinary render does not start another request.
  const _loadCats = useCallback(async () => {
    try {
      const list = await api.categories();
      // The sheet can be swiped away during the request; a late answer is then dropped.
      if (!mounted()) return;
      setCategories(list);
      // A successful retry also takes the retry button away.
      setLoadFailed(false);
    } catch {
      // The chips already shown stay; the retry button offers another try.
      if (mounted()) setLoadFailed(true);
    }
  }, [api, mounted]);

  // Loads when the form mounts, and again if it is given another api.
  useEffect(() => {
    // The state changes in _loadCats all come after an await, never during the effect itself.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _loadCats();
  }, [_loadCats]);

  // Removing is allowed at any count, while adding needs a free place: with a limit of 2 and two
  // chosen, a third tap does nothing. This check is what enforces the limit, since aria-disabled
  // alone does not stop a click. A new array is passed each time, and the added id goes last.
  const toggle = (id: string) => {
    if (interests.has(id)) {
      void personal.setInterests([...interests].filter((key) => key !== id));
    } else if (interests.size < RemoteConfig.maxInterests) {
      void personal.setInterests([...interests, id]);
    }
  };

  // Both lookups must succeed before the select is shown. No city, or a city missing from either
  // one, leads to the hint to choose a city.
  const districts = cityKey === undefined ? undefined : districtChoices().get(cityKey);
  const place = cityKey === undefined ? undefined : RemoteConfig.place(cityKey);
  // At or above, not equal: a lowered limit can leave more interests stored than it allows. With 3
  // chosen and a limit of 2, nothing can be added until two have been removed.
  const full = interests.size >= limit;

  return (
    <div className={styles.column}>
      <SheetTitle className={styles.title}>{t('personalize_title')}</SheetTitle>
      <p className={styles.help}>{t('personalize_help')}</p>

      <label className={styles.switchRow}>
        <span className={styles.switchText}>{t('personalize_switch')}</span>
        <Switch.Root
          ref={switchRef}
          className={styles.switch}
          checked={enabled}
          onCheckedChange={(next) => void personal.setEnabled(next)}
          data-testid="pz-switch"
        >
          <Switch.Thumb className={styles.thumb} />
        </Switch.Root>
      </label>

      <h3 id={interestsId} className={styles.heading}>
        {t('personalize_interests', { n: limit })}
      </h3>
      {loadFailed && (
        <Button variant="text" icon={refresh} className={styles.retry} onClick={() => void _loadCats()} data-testid="pz-retry">
          {t('err_network')}
        </Button>
      )}
      <div className={styles.chips} role="group" aria-labelledby={interestsId}>
        {categories.map((category) => {
          // Decides three things below: the tick, the pressed state, and that a chosen chip is
          // never marked unavailable, so it can still be removed at the limit.
          const selected = interests.has(category.id);
          return (
            <button
              key={category.id}
              type="button"
              className={styles.chip}
              aria-pressed={selected}
              // At the limit the others stay reachable but say that they cannot be added now.
              aria-disabled={!selected && full ? true : undefined}
              data-testid={`pz-${category.id}`}
              onClick={() => toggle(category.id)}
            >
              {selected && <Icon icon={check} size={18} />}
              <span>{arabic ? category.nameAr : category.nameEn}</span>
            </button>
          );
        })}
      </div>

      <h3 className={styles.heading}>{t('personalize_district')}</h3>
      {districts === undefined || place === undefined ? (
        <p className={styles.muted}>{t('personalize_need_city')}</p>
      ) : (
        <SelectField
          data-testid={`pz-district-${district ?? 'none'}`}
          label={t('district_title', { city: cityName(place.key, arabic) })}
          value={district !== undefined && districts.some(([key]) => key === district) ? district : ''}
          options={[
            { value: '', label: t('personalize_district_none') },
            ...districts.map(([key]) => ({ value: key, label: districtName(key, arabic, place.key) })),
          ]}
          onChange={(value) => void personal.setDistrict(value === '' ? undefined : value)}
        />
      )}

      <div className={styles.actions}>
        <Button variant="text" data-testid="pz-clear" onClick={() => void personal.clear()}>
          {t('personalize_clear')}
        </Button>
      </div>
    </div>
  );
}

/**
 * The city picker, then (for a city with districts, while `stillShown()` holds) the district
 * picker. A new city drops the district first, so a district never belongs to another city.
 */
export async function pickCity(
  overlays: Overlays,
  city: SecureCityStore,
  personal: PersonalStore,
  stillShown: () => boolean = () => true,
): Promise<void> {
  // Waits until the picker closes. Dismissing it gives undefined, and the return below then leaves
  // the city and the district alone.
  const answer = await overlays.showSheet<string>((close) => <CityPicker city={city} close={close} />);
  if (answer === undefined) return;
  // The "no city" row answers with an empty string, which the store expects as undefined.
  const chosen = answer === '' ? undefined : answer;
  // Must run before the city is set, as it compares with the old value. Going from Benghazi to
  // Tripoli clears the district; picking Tripoli again keeps it. The write is awaited, so the new
  // city is never saved beside the old city's district.
  if (chosen !== city.city.value) await personal.setDistrict(undefined);
  await city.set(chosen);
  const place = chosen === undefined ? undefined : RemoteConfig.place(chosen);
  // stillShown is asked last, after the sheet and the writes, because the calling screen may have
  // gone in the meantime.
  if (place && place.districts.length > 0 && stillShown()) await pickDistrict(overlays, place, personal);
}

/** The district picker for one place; dismissing it leaves the district as it was. */
export async function pickDistrict(overlays: Overlays, place: Place, personal: PersonalStore): Promise<void> {
  // The same three answers as for the city: undefined keeps the district, an empty string clears
  // it, and a key replaces it.
  const answer = await overlays.showSheet<string>((close) => <DistrictPicker place={place} personal={personal} close={close} />);
  if (answer === undefined) return;
  await personal.setDistrict(answer === '' ? undefined : answer);
}

/**
 * Only reports the choice through close; the stored city is read just to mark the current row.
 */
function CityPicker({ city, close }: { city: SecureCityStore; close: Close<string> }) {
  const t = useT();
  const current = useObservable(city.city);
  const arabic = t.strings.isArabic;
  return (
    <div className={styles.column}>
      <SheetTitle className={styles.title}>{t('city_title')}</SheetTitle>
      <p className={styles.small}>{t('city_help')}</p>
      <ul className={styles.rows}>
        <PickRow label={t('city_none')} selected={current === undefined} testId="city-none" onPick={() => close('')} />
        {cityChoices().map(([key]) => (
          <PickRow key={key} label={cityName(key, arabic)} selected={current === key} testId={`city-${key}`} onPick={() => close(key)} />
        ))}
      </ul>
    </div>
  );
}

/**
 * Lists the districts of the place it was given rather than looking up the stored city. A stored
 * district that is not in that list leaves all the rows unticked, including "none", which is
 * ticked only when nothing is stored.
 */
function DistrictPicker({ place, personal, close }: { place: Place; personal: PersonalStore; close: Close<string> }) {
  const t = useT();
  const current = useObservable(personal.district);
  const arabic = t.strings.isArabic;
  return (
    <div className={styles.column}>
      <SheetTitle className={styles.title}>{t('district_title', { city: cityName(place.key, arabic) })}</SheetTitle>
      <p className={styles.small}>{t('district_help')}</p>
      <ul className={styles.rows}>
        <PickRow
          label={t('personalize_district_none')}
          selected={current === undefined}
          testId="district-none"
          onPick={() => close('')}
        />
        {place.districts.map(([key]) => (
          <PickRow
            key={key}
            label={districtName(key, arabic, place.key)}
            selected={current === key}
            testId={`district-${key}`}
            onPick={() => close(key)}
          />
        ))}
      </ul>
    </div>
  );
}

/** One choice of a picker: a tap answers with it; the current choice is ticked and focused first. */
function PickRow({ label, selected, testId, onPick }: { label: string; selected: boolean; testId: string; onPick: () => void }) {
  // Called in each row because hooks cannot be conditional, but attached only in the selected one.
  // If no row is selected, none of them asks for the first focus.
  const focusRef = useFirstFocus<HTMLButtonElement>();
  return (
    <li>
      <button
        ref={selected ? focusRef : undefined}
        type="button"
        className={styles.pickRow}
        aria-current={selected || undefined}
        data-selected={selected || undefined}
        data-testid={testId}
        onClick={onPick}
      >
        <span className={styles.pickLabel}>{label}</span>
        {selected && <Icon icon={check} size={24} className={styles.pickCheck} />}
      </button>
    </li>
  );
}
