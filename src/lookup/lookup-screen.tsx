import { useEffect, useEffectEvent, useId, useRef, useState, type ComponentType, type FormEvent } from 'react';
import { findPhone, readPhone } from '../../common/phone-plan';
import type { ApiClient } from '../api/api-client';
import { ApiException } from '../api/api-exception';
import { useRetriedLoad } from '../lib/use-retried-load';
import { HomeWidgets, type LookupResult } from '../api/records';
import type { Wallet } from '../credits/wallet';
import type { CityStore } from '../prefs/city-store';
import type { PersonalStore } from '../prefs/personal-store';
import type { RecentStore } from '../prefs/recent-store';
import { ReviewPrompt } from '../prefs/review-prompt';
import { useLocaleController, useT, type T } from '../l10n/l10n';
import { afterPaint } from '../lib/after-paint';
import { useMounted } from '../lib/use-mounted';
import type { AppEvents } from '../platform/app-events';
import { RemoteConfig } from '../remote/remote-config';
import { useNumoraColors } from '../theme/numora-theme';
import { phoneInput } from '../verify/verify-phone';
import { showVerifySheet } from '../verify/verify-sheet';
import { IconButton, Spinner, TextField } from '../widgets/controls';
import { answerRefusal, offerVerify, refusalText } from './free-limit';
import { close, construction, info, search } from '../widgets/icons';
import { useOverlays } from '../overlays/overlays';
import { NoteBox } from '../widgets/ui';
import { ResultCard, type NumberActions } from './result-card';
import { UnknownCard } from './unknown-card';
import styles from './lookup-screen.module.css';

/** What the lookup tab needs of the service client. */
export type LookupApi = Pick<
  ApiClient,
  'lookup' | 'explore' | 'prices' | 'explorePrice' | 'homeWidgets' | 'verifyStart' | 'verifyConfirm' | 'notices' | 'markNoticesSeen'
>;

/** What the dashboard under the input is given while no answer is on screen. */
export interface HomeSlot {
  /** The current home card switches. */
  readonly switches: HomeWidgets;
  /** Puts a number into the input and looks it up (a tapped recent number). */
  readonly pick: (number: string) => void;
  /** False while a lookup runs or its answer shows: the dashboard is then hidden, not taken down. */
  readonly shown: boolean;
}

/**
 * A text from outside the app to look up: a link, a dialled or shared number, shared text. Each
 * arrival is a new object, so the same text sent twice is looked up twice.
 */
export interface IncomingLookup {
  readonly text: string;
}

export interface LookupScreenProps {
  readonly api: LookupApi;
  readonly wallet: Wallet;
  readonly recents: RecentStore;
  readonly city?: CityStore;
  readonly personal?: PersonalStore;
  /** What the buttons under a found name open. */
  readonly numberActions?: NumberActions;
  /** The dashboard (connection and home cards), shown while there is no answer and no wait. */
  readonly home?: ComponentType<HomeSlot>;
  /** Returns to the foreground reload the switches. */
  readonly appEvents?: AppEvents;
  /** The latest text from outside: its number goes into the field and is looked up. */
  readonly incoming?: IncomingLookup;
}

/** Why a lookup failed: what was thrown, or the key of a refusal made before asking the service. */
type LookupFailure = { readonly thrown: unknown } | { readonly key: string };

/** The note's text for what made a lookup fail, in the language of the moment. */
function _lookupError(t: T, failure: LookupFailure): string {
  if ('key' in failure) return t(failure.key);
  return refusalText(t, failure.thrown, { invalid: 'lookup_invalid' });
}

/** A quick answer paints no progress circle; it fades in only when the wait lasts this long. */
const SPINNER_DELAY_MS = 300;

/** The app's first tab: type a number, see who it is. */
export function LookupScreen({ api, wallet, recents, numberActions, home: Home, appEvents, incoming }: LookupScreenProps) {
  const t = useT();
  const controller = useLocaleController();
  const overlays = useOverlays();
  const colors = useNumoraColors();
  const mounted = useMounted();
  const input = useRef<HTMLInputElement>(null);
  const errorId = useId();
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<LookupResult | undefined>();
  // What made the last lookup fail, kept as it was thrown: the note's words follow the language.
  const [failure, setFailure] = useState<LookupFailure | undefined>();
  const [switches, setSwitches] = useState<HomeWidgets>(() => HomeWidgets.last);
  // Lookups may overlap (the keyboard's search key is not blocked while one runs): the screen is
  // busy until the last of them ends, and whichever answer arrives last is the one shown.
  const inFlight = useRef(0);

  // The switches never fail to read (the last known ones stand in); a fetch that did not get new
  // ones is tried again later.
  useRetriedLoad(
    async () => {
      const next = await api.homeWidgets();
      if (!mounted()) return 'stop';
      setSwitches(next);
      return HomeWidgets.lastFetchOk ? 'done' : 'retry';
    },
    { appEvents },
  );

  async function _go(typed: string, { useCredit = false }: { useCredit?: boolean } = {}): Promise<void> {
    const number = typed.trim();
    if (number === '') return;
    // Numbers outside the plan are refused here, before they cost a lookup or an offer to pay.
    const kind = readPhone(number).kind;
    if (kind !== 'libyan') {
      setResult(undefined);
      setFailure({ key: kind === 'foreign' ? 'phone_not_libyan' : 'lookup_invalid' });
      return;
    }
    inFlight.current += 1;
    let counted = true;
    const done = () => {
      if (!counted) return;
      counted = false;
      inFlight.current -= 1;
      if (mounted() && inFlight.current === 0) setBusy(false);
    };
    setBusy(true);
    setFailure(undefined);
    try {
      const answer = await api.lookup(number, controller.precision, useCredit);
      // Work for the account happens even when the tab is gone; while it shows, it waits until the
      // card has been painted (its storage writes would otherwise delay that frame).
      const bookkeeping = () => {
        void recents.add(number).catch(() => undefined);
        if (answer.found) void ReviewPrompt.instance.noteFound();
        if (answer.charged > 0) void wallet.refresh();
      };
      if (!mounted()) return bookkeeping();
      afterPaint(bookkeeping);
      setResult(answer);
      setSwitches(HomeWidgets.last);
    } catch (e) {
      if (!mounted()) return;
      if (!(e instanceof ApiException)) {
        setResult(undefined);
        setFailure({ thrown: e });
        return;
      }
      switch (e.slug) {
        case 'free-used': {
          setResult(undefined);
          done();
          if ((await answerRefusal(overlays, t, e)) === 'repeat' && mounted()) await _go(number, { useCredit: true });
          return;
        }
        case 'free-limit-unverified': {
          setResult(undefined);
          done();
          if (!(await offerVerify(overlays, t, e)) || !mounted()) return;
          const verified = await showVerifySheet(overlays, api, wallet, mounted);
          if (verified && mounted()) await _go(number);
          return;
        }
        default:
          setResult(undefined);
          setFailure({ thrown: e });
      }
    } finally {
      done();
    }
  }

  const _clear = () => {
    setText('');
    setResult(undefined);
    setFailure(undefined);
    input.current?.focus();
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    void _go(text);
  };

  // One callback for the dashboard's whole life, so the screen's own renders (each keystroke,
  // busy) pass it by; it runs the latest `_go`.
  const go = useRef(_go);
  go.current = _go;
  const [pick] = useState(() => (number: string) => {
    setText(number);
    void go.current(number);
  });
  const homeShown = !result && !busy;

  // A number found in a text from outside is looked up as if typed; text without one is put in
  // the field as it came, for the user to mend; an empty text only asked for the tab.
  const taken = useRef<IncomingLookup | undefined>(undefined);
  const take = useEffectEvent((text: string) => {
    const found = findPhone(text);
    if (found !== undefined) {
      setText(found.international);
      void _go(found.international);
    } else if (text !== '') {
      setText(text);
      setResult(undefined);
      setFailure(undefined);
      input.current?.focus();
    }
  });
  useEffect(() => {
    if (incoming === undefined || taken.current === incoming) return;
    taken.current = incoming;
    take(incoming.text);
  }, [incoming]);

  return (
    <div className={styles.screen} data-testid="lookup-screen">
      {!RemoteConfig.feature('lookup') && (
        <NoteBox className={styles.offNote} tint={colors.warn} icon={construction} text={t('feature_off')} data-testid="lookup-off" />
      )}
      <form role="search" className={styles.form} onSubmit={submit} noValidate>
        <TextField
          ref={input}
          className={styles.field}
          label={t('lookup_label')}
          hint={t('lookup_hint')}
          value={text}
          onChange={(e) => setText(phoneInput(e.target.value))}
          dir="ltr"
          type="tel"
          inputMode="tel"
          autoComplete="off"
          enterKeyHint="search"
          aria-describedby={failure !== undefined ? errorId : undefined}
          data-testid="lookup-field"
          trailing={
            <>
              {text !== '' && <IconButton icon={close} label={t('lookup_clear')} onClick={_clear} data-testid="clear-search" />}
              <IconButton icon={search} label={t('lookup_button')} disabled={busy} focusableWhenDisabled onClick={() => void _go(text)} data-testid="lookup-button" />
            </>
          }
        />
      </form>
      {/* Right under the input, above the dashboard: where the eyes are after pressing search. */}
      {failure !== undefined && (
        <NoteBox id={errorId} role="alert" className={styles.error} tint={colors.warn} icon={info} text={_lookupError(t, failure)} data-testid="lookup-error" />
      )}
      {/* Hidden rather than taken down while a lookup runs and its answer shows: a search press
          then costs no teardown, and clearing brings the cards back as they were while they reload. */}
      {Home && (
        <div hidden={!homeShown}>
          <Home switches={switches} pick={pick} shown={homeShown} />
        </div>
      )}
      {busy && (
        <div className={styles.busy}>
          <Spinner label={t('loading')} delay={SPINNER_DELAY_MS} />
        </div>
      )}
      {result && !result.found && <UnknownCard key={result.number} number={result.number} api={api} wallet={wallet} />}
      {result?.found && <ResultCard result={result} api={api} wallet={wallet} actions={numberActions} />}
    </div>
  );
}
