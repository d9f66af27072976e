import { useEffect, useRef, useState, type FormEvent } from 'react';
import { westernDigits } from '../../common/phone-plan';
import type { ApiClient } from '../api/api-client';
import { ApiException, isTransient } from '../api/api-exception';
import { useRetriedLoad } from '../lib/use-retried-load';
import type { Category, Listing } from '../api/records';
import { showClaimSheet } from '../claims/claim-sheet';
import type { Wallet } from '../credits/wallet';
import { cityChoices, cityNameOfArabic, type CityStore } from '../prefs/city-store';
import type { PersonalStore } from '../prefs/personal-store';
import { useT, type T } from '../l10n/l10n';
import { useMounted } from '../lib/use-mounted';
import { useObservable } from '../lib/use-observable';
import type { AppEvents } from '../platform/app-events';
import { RemoteConfig } from '../remote/remote-config';
import { showReportSheet } from '../requests/request-forms';
import type { TicketStore } from '../requests/ticket-store';
import { useNumoraColors } from '../theme/numora-theme';
import { showVerifySheet } from '../verify/verify-sheet';
import { Button, Card, IconButton, Spinner, TextField } from '../widgets/controls';
import { answerRefusal, refusalText } from '../lookup/free-limit';
import { Icon, type IconData } from '../widgets/icon';
import { SheetTitle, useOverlays, type Overlays } from '../overlays/overlays';
import { SelectField } from '../widgets/select-field';
import { NoteBox, PhoneText, StateAvatar } from '../widgets/ui';
import { actOnPhone, PHONE_ACTIONS, type PhoneAction } from '../widgets/phone-actions';
import * as icons from '../widgets/icons';
import styles from './directory-screen.module.css';

export interface DirectoryScreenProps {
  readonly api: ApiClient;
  readonly tickets: TicketStore;
  readonly city: CityStore;
  readonly personal: PersonalStore;
  readonly wallet: Wallet;
  /** Returns to the foreground retry the filters while none are loaded. */
  readonly appEvents?: AppEvents;
}

const ARABIC = /[\u0600-\u06FF]/;

const CATEGORY_ICONS: Readonly<Record<string, IconData>> = {
  health: icons.localHospital,
  food: icons.restaurant,
  shopping: icons.shoppingBag,
  electronics: icons.mobile,
  auto: icons.directionsCar,
  building: icons.construction,
  realestate_travel: icons.apartment,
  education: icons.school,
  finance_office: icons.accountBalance,
  beauty_services: icons.contentCut,
  hospitality: icons.hotel,
  agriculture: icons.agriculture,
  professional: icons.badge,
};

function _catIcon(id: string): IconData {
  return CATEGORY_ICONS[id] ?? icons.category;
}

/** A known city in the interface's language (its English name in English); anything else as sent. */
function _cityLabel(city: string, arabic: boolean): string {
  return cityNameOfArabic(city, arabic);
}

/** The direction of a label that may be in the other script (a city the places do not know). */
function _dirOf(label: string): 'rtl' | 'ltr' {
  return ARABIC.test(label) ? 'rtl' : 'ltr';
}

/** The user's interests first when personalisation is on; each group in the service's order. */
function _tileOrder(categories: readonly Category[], enabled: boolean, interests: ReadonlySet<string>): Category[] {
  if (!enabled) return [...categories];
  return [...categories.filter((c) => interests.has(c.id)), ...categories.filter((c) => !interests.has(c.id))];
}

type NumberAction = PhoneAction | 'own' | 'report';

/** The ways to reach a listed number that its sheet offers first. */
const REACH: readonly PhoneAction[] = ['call', 'whatsapp', 'copy'];

/**
 * The message above the results, kept as its cause (a text key of a local check, or what a load
 * threw) and worded at each render, so it follows the language; and whether it came from
 * loading the filters.
 */
interface ScreenError {
  readonly cause: { readonly key: string } | { readonly thrown: unknown };
  readonly fromFilters: boolean;
}

function _errorText(t: T, { cause }: ScreenError): string {
  if ('key' in cause) return t(cause.key);
  return refusalText(t, cause.thrown);
}

/** The business directory: search by text, category and city, page on, act on a number. */
export function DirectoryScreen({ api, tickets, city: cityStore, personal, wallet, appEvents }: DirectoryScreenProps) {
  const t = useT();
  const colors = useNumoraColors();
  const overlays = useOverlays();
  const mounted = useMounted();
  const queryField = useRef<HTMLInputElement>(null);
  const verifyCard = useRef<HTMLDivElement>(null);

  const [query, setQuery] = useState('');
  const [categories, setCategories] = useState<Category[]>([]);
  const [cities, setCities] = useState<string[]>([]);
  const [category, setCategory] = useState<string | undefined>();
  const [city, setCity] = useState<string | undefined>();
  const [cursor, setCursor] = useState<string | undefined>();
  // One state for the message and its origin, so a late filter load clears only its own message,
  // never a search's that came meanwhile.
  const [error, setError] = useState<ScreenError | undefined>();
  const [listings, setListings] = useState<Listing[]>([]);
  const [busy, setBusy] = useState(false);
  const [searched, setSearched] = useState(false);
  const [verifyRequired, setVerifyRequired] = useState(false);
  const [moreLocked, setMoreLocked] = useState(false);

  const ownCityKey = useObservable(cityStore.city);
  const enabled = useObservable(personal.enabled);
  const interests = useObservable(personal.interests);

  // ---- filters ------------------------------------------------------------------------------

  const categoriesLoaded = categories.length > 0;
  // Returns to the foreground try again only while the filters have not arrived.
  useRetriedLoad(
    async () => {
      try {
        const loadedCategories = await api.categories();
        const loadedCities = await api.cities();
        if (!mounted()) return 'done';
        setCategories(loadedCategories);
        setCities(loadedCities);
        setError((shown) => (shown?.fromFilters ? undefined : shown));
        return 'done';
      } catch (e) {
        if (!(e instanceof ApiException)) return 'stop';
        if (mounted()) setError({ cause: { thrown: e }, fromFilters: true });
        return isTransient(e.status) ? 'retry' : 'stop';
      }
    },
    { appEvents, reloadOnResume: !categoriesLoaded },
  );

  // ---- search -------------------------------------------------------------------------------

  const _ownCity = (): string | undefined => cityChoices().find(([key]) => key === ownCityKey)?.[1];

  async function _search({ more = false, useCredit = false }: { more?: boolean; useCredit?: boolean } = {}): Promise<void> {
    if (!more && query.trim().length < 2 && category === undefined && city === undefined) {
      setError({ cause: { key: 'dir_need_filter' }, fromFilters: false });
      return;
    }
    setBusy(true);
    setError(undefined);
    let retrying = false;
    try {
      const page = await api.search(category, city, more ? cursor : undefined, _ownCity(), query, useCredit);
      if (!mounted()) return;
      setListings((shown) => (more ? [...shown, ...page.results] : [...page.results]));
      setCursor(page.nextCursor);
      setMoreLocked(page.moreLocked);
      setVerifyRequired(false);
      setSearched(true);
    } catch (e) {
      if (!mounted()) return;
      if (e instanceof ApiException && e.slug === 'verify-required') {
        setVerifyRequired(true);
        return;
      }
      const free = e instanceof ApiException && e.slug === 'free-used';
      if (free) setBusy(false);
      const next = await answerRefusal(overlays, t, e, { directory: true });
      if (!mounted()) return;
      if (next === 'repeat') {
        retrying = true;
        await _search({ more, useCredit: true });
      } else if (next === 'note') {
        // Worded by _errorText: the daily ceiling, the service's refusals, anything unexpected.
        setError({ cause: { thrown: e }, fromFilters: false });
      }
    } finally {
      // A paid retry ends the wait itself.
      if (!retrying && mounted()) setBusy(false);
    }
  }

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    // The keyboard's search key: the keyboard goes away so the results can be seen.
    queryField.current?.blur();
    void _search();
  };

  const _clearQuery = () => {
    setQuery('');
    setError(undefined);
    setCursor(undefined);
    setListings([]);
    setSearched(false);
    queryField.current?.focus();
  };

  const _clearAll = () => {
    _clearQuery();
    setCity(undefined);
    setCategory(undefined);
  };

  // The tile's search must see the category it just chose, not the one of the last render.
  const [pendingTile, setPendingTile] = useState<string | undefined>();
  const _pickCategory = (id: string) => {
    setCategory(id);
    setPendingTile(id);
  };
  const searchRef = useRef(_search);
  useEffect(() => {
    searchRef.current = _search;
  });
  useEffect(() => {
    if (pendingTile === undefined || category !== pendingTile) return;
    // The search's state changes all come after its first await or from the user's own choice.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setPendingTile(undefined);
    void searchRef.current();
  }, [pendingTile, category]);

  // A tile pressed further down the page must still bring its answer into view.
  useEffect(() => {
    if (verifyRequired) verifyCard.current?.scrollIntoView?.({ block: 'nearest' });
  }, [verifyRequired]);

  // ---- numbers ------------------------------------------------------------------------------

  const _verify = async () => {
    const result = await showVerifySheet(overlays, api, wallet, mounted);
    if (result && mounted()) {
      setVerifyRequired(false);
      await searchRef.current();
    }
  };

  const _numberActions = async (number: string) => {
    const action = await showNumberActions(overlays, t, number);
    if (action === undefined || !mounted()) return;
    switch (action) {
      case 'own':
        await showClaimSheet(overlays, api, number);
        break;
      case 'report':
        await showReportSheet(overlays, t, api, number, tickets, mounted);
        break;
      default: {
        const note = await actOnPhone(action, number, t);
        if (note !== undefined) overlays.showSnack(note);
      }
    }
  };

  // ---- view ---------------------------------------------------------------------------------

  const arabic = t.strings.isArabic;
  const categoryName = (id: string) => {
    const found = categories.find((c) => c.id === id);
    return found ? (arabic ? found.nameAr : found.nameEn) : id;
  };

  return (
    <div className={styles.screen} data-testid="directory-screen">
      {!RemoteConfig.feature('directory') && (
        <NoteBox className={styles.note} tint={colors.warn} icon={icons.construction} text={t('feature_off')} data-testid="directory-off" />
      )}
      <form role="search" className={styles.form} onSubmit={onSubmit} noValidate>
        <TextField
          ref={queryField}
          data-testid="directory-query"
          label={t('dir_query')}
          value={query}
          // Digits as the lookup field takes them: a number typed in Arabic digits finds its listing.
          onChange={(e) => setQuery(westernDigits(e.target.value))}
          dir="auto"
          enterKeyHint="search"
          autoComplete="off"
          trailing={
            <>
              {query !== '' && (
                <IconButton icon={icons.close} label={t('lookup_clear')} title={t('lookup_clear')} onClick={_clearQuery} data-testid="clear-directory-query" />
              )}
              <IconButton icon={icons.search} label={t('dir_search')} title={t('dir_search')} disabled={busy} onClick={() => void _search()} />
            </>
          }
        />
        {/* No choice is a choice too: the first entry names it and takes the filter off again. */}
        <SelectField
          data-testid="category"
          label={t('dir_category')}
          value={category ?? ''}
          options={[{ value: '', label: t('dir_all_categories') }, ...categories.map((c) => ({ value: c.id, label: arabic ? c.nameAr : c.nameEn }))]}
          onChange={(value) => setCategory(value === '' ? undefined : value)}
        />
        <SelectField
          data-testid="city"
          label={t('dir_city')}
          value={city ?? ''}
          options={[
            { value: '', label: t('dir_any_city') },
            ...cities.map((c) => {
              const label = _cityLabel(c, arabic);
              return { value: c, label, dir: _dirOf(label) };
            }),
          ]}
          onChange={(value) => setCity(value === '' ? undefined : value)}
        />
        <div className={styles.actions}>
          <Button type="submit" variant="filled" disabled={busy} data-testid="directory-search">
            {t('dir_search')}
          </Button>
          <Button variant="text" onClick={_clearAll} data-testid="directory-clear">
            {t('dir_clear')}
          </Button>
        </div>
      </form>

      {/* What the last press answered comes first, where the user is looking, above the tiles. */}
      {error !== undefined && <NoteBox role="alert" className={styles.note} tint={colors.warn} icon={icons.info} text={_errorText(t, error)} data-testid="directory-error" />}

      {verifyRequired && (
        <div ref={verifyCard}>
          <Card className={styles.verifyCard} data-testid="dir-verify">
            <div className={styles.verifyRow}>
              <StateAvatar tint={colors.brand} icon={icons.verifiedUser} />
              <h2 className={styles.verifyTitle}>{t('dir_verify_title')}</h2>
            </div>
            <p className={styles.verifySub}>{t('dir_verify_sub', { n: 50 })}</p>
            <Button variant="filled" data-testid="dir-verify-button" onClick={() => void _verify()}>
              {t('dir_verify_button')}
            </Button>
          </Card>
        </div>
      )}

      {!searched && !busy && categoriesLoaded && (
        <section className={styles.browse} aria-labelledby="dir-browse">
          <h2 id="dir-browse" className={styles.heading}>
            {t('dir_browse')}
          </h2>
          <div className={styles.tiles}>
            {_tileOrder(categories, enabled, interests).map((c) => (
              <button key={c.id} type="button" className={styles.tile} data-testid={`tile-${c.id}`} onClick={() => _pickCategory(c.id)}>
                <Icon icon={_catIcon(c.id)} size={18} />
                <span>{arabic ? c.nameAr : c.nameEn}</span>
              </button>
            ))}
          </div>
        </section>
      )}

      {busy && (
        <div className={styles.busy}>
          <Spinner label={t('loading')} />
        </div>
      )}
      {/* An answer of an earlier search is not repeated under a note about the new one. */}
      {searched && listings.length === 0 && !busy && error === undefined && <p className={styles.none}>{t('dir_none')}</p>}

      {listings.length > 0 && (
        <ul className={styles.list}>
          {listings.map((listing, index) => (
            <li key={`${index}-${listing.name}`}>
              <Card className={styles.listing}>
                <StateAvatar tint={colors.unknown} icon={icons.storefront} />
                <div className={styles.listingBody}>
                  <h3 className={styles.name} dir={ARABIC.test(listing.name) ? 'rtl' : undefined}>
                    {listing.name}
                  </h3>
                  <p className={styles.meta}>
                    {categoryName(listing.category)}
                    {listing.city !== undefined && (
                      <>
                        {' · '}
                        <bdi>{_cityLabel(listing.city, arabic)}</bdi>
                      </>
                    )}
                  </p>
                  <div className={styles.numbers}>
                    {listing.numbers.map((number) => (
                      <button
                        key={number}
                        type="button"
                        className={styles.numberChip}
                        data-testid={`num-${number}`}
                        data-locked={listing.locked || undefined}
                        // A held-back number is named for what it is, not read out as its dots.
                        aria-label={listing.locked ? t('dir_locked_number') : undefined}
                        onClick={() => void (listing.locked ? _verify() : _numberActions(number))}
                      >
                        <Icon icon={listing.locked ? icons.lock : icons.call} size={16} />
                        <PhoneText number={number} className={styles.number} />
                      </button>
                    ))}
                  </div>
                </div>
              </Card>
            </li>
          ))}
        </ul>
      )}

      {moreLocked && !busy && (
        <div className={styles.centerAction}>
          <Button variant="text" data-testid="dir-verify-more" onClick={() => void _verify()}>
            {t('dir_verify_more')}
          </Button>
        </div>
      )}
      {cursor !== undefined && !busy && (
        <div className={styles.centerAction}>
          <Button variant="text" data-testid="dir-more" onClick={() => void _search({ more: true })}>
            {t('dir_more')}
          </Button>
        </div>
      )}
    </div>
  );
}

/** The things one can do with a listed number; resolves with the choice, or none when dismissed. */
function showNumberActions(overlays: Overlays, t: T, number: string): Promise<NumberAction | undefined> {
  const entries: { action: NumberAction; key: string; icon: IconData; testId: string }[] = REACH.map((action) => ({
    action,
    key: PHONE_ACTIONS[action].textKey,
    icon: PHONE_ACTIONS[action].icon,
    testId: `act-${action}`,
  }));
  if (RemoteConfig.feature('removals')) entries.push({ action: 'own', key: 'claim_button', icon: icons.verified, testId: 'act-own' });
  if (RemoteConfig.feature('reports')) entries.push({ action: 'report', key: 'dir_report', icon: icons.flag, testId: 'act-report' });
  return overlays.showSheet<NumberAction>((close) => (
    <div className={styles.actionSheet}>
      <SheetTitle className={styles.actionTitle}>
        <PhoneText number={number} className={styles.actionNumber} />
      </SheetTitle>
      <ul className={styles.actionList}>
        {entries.map((entry) => (
          <li key={entry.action}>
            <button type="button" className={styles.actionRow} data-testid={entry.testId} onClick={() => close(entry.action)}>
              <Icon icon={entry.icon} size={24} />
              <span>{t(entry.key)}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  ));
}

