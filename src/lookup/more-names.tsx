import { useEffect, useRef, useState } from 'react';
import { AdException, AdFailure, adFailureText, askReveal, RevealChoice } from '../ads/rewarded';
import type { ApiClient } from '../api/api-client';
import { ApiException } from '../api/api-exception';
import type { ExploreResult } from '../api/records';
import type { Wallet } from '../credits/wallet';
import { useLocaleController, useT, type T } from '../l10n/l10n';
import { dirOf } from '../l10n/text-dir';
import { afterPaint } from '../lib/after-paint';
import { useMounted } from '../lib/use-mounted';
import { useObservable } from '../lib/use-observable';
import { useNumoraColors } from '../theme/numora-theme';
import { Button, Spinner } from '../widgets/controls';
import { info, searchOff, visibility } from '../widgets/icons';
import { useOverlays } from '../overlays/overlays';
import { formatWhen, NoteBox, Pill } from '../widgets/ui';
import styles from './more-names.module.css';

/** What exploring a number needs of the service client. */
export type ExploreApi = Pick<ApiClient, 'explore' | 'prices' | 'explorePrice'>;

/** A price until the service's own arrives, and whenever it cannot be read. */
const DEFAULT_PRICE = 5;

/** The wording and keys that tell the two offers apart. */
export interface ExploreTexts {
  readonly titleKey: string;
  readonly bodyKey: string;
  readonly confirmKey: string;
}

export interface Explore {
  readonly price: number;
  readonly busy: boolean;
  readonly result: ExploreResult | undefined;
  readonly error: string | undefined;
  /** The balance as the wallet has it now; undefined while unknown. */
  readonly balance: number | undefined;
  /** Asks first, then spends the credits; never throws. */
  run(): Promise<void>;
}

/** The text of a refused or failed exploration. */
function exploreError(t: T, e: unknown, balance: number | undefined, price: number): string {
  if (e instanceof ApiException) {
    if (e.slug === 'ads-daily-limit') return adFailureText(t.strings, e);
    if (e.status === 423) return t('explore_frozen', { when: formatWhen(e.frozenUntil) });
    if (e.status === 402) {
      return t('explore_no_credits', {
        available: e.creditsAvailable ?? balance ?? 0,
        required: e.creditsRequired ?? price,
      });
    }
    return t.strings.error(e);
  }
  if (e instanceof AdException) return adFailureText(t.strings, e);
  return t('err_unexpected');
}

/**
 * One exploration of `number`, at most once per component: the price, the confirmation, the
 * spending and the answer. `loadPrice` runs once, when the component is first shown.
 */
export function useExplore(
  number: string,
  api: ExploreApi,
  wallet: Wallet,
  texts: ExploreTexts,
  loadPrice: (setPrice: (price: number) => void, mounted: () => boolean) => void,
): Explore {
  const t = useT();
  const controller = useLocaleController();
  const overlays = useOverlays();
  const mounted = useMounted();
  const balance = useObservable(wallet.balance);
  const [price, setPrice] = useState(DEFAULT_PRICE);
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<ExploreResult | undefined>();
  // What made the exploration fail, with the figures of that moment; worded at each render, so
  // the note follows the language.
  const [failure, setFailure] = useState<{ readonly thrown: unknown; readonly balance: number | undefined; readonly price: number } | undefined>();
  const loaded = useRef(false);
  // Answers at once: a second press before the next render must not open a second dialog.
  const running = useRef(false);

  useEffect(() => {
    if (loaded.current) return;
    loaded.current = true;
    // After the card's first frame: the price is not needed to show it.
    afterPaint(() => {
      if (mounted()) loadPrice(setPrice, mounted);
    });
    // Once per component: the price does not follow later renders.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function run(): Promise<void> {
    if (running.current) return;
    running.current = true;
    try {
      const precision = controller.precision;
      const choice = await askReveal(
        overlays,
        t,
        t(texts.bodyKey, { price, balance: wallet.balance.value ?? 0 }),
        t(texts.titleKey),
        texts.confirmKey,
      );
      if (choice === RevealChoice.cancel || !mounted()) return;
      setBusy(true);
      setFailure(undefined);
      try {
        // There is no ad provider: an ad request fails the way a missing ad does.
        if (choice === RevealChoice.ad) throw new AdException(AdFailure.unavailable);
        const answer = await api.explore(number, precision);
        // The wallet follows even when the card is gone: the credits were spent.
        wallet.set(answer.creditsRemaining);
        if (mounted()) setResult(answer);
      } catch (e) {
        if (mounted()) setFailure({ thrown: e, balance: wallet.balance.value, price });
      } finally {
        if (mounted()) setBusy(false);
      }
    } finally {
      running.current = false;
    }
  }

  const error = failure && exploreError(t, failure.thrown, failure.balance, failure.price);
  return { price, busy, result, error, balance, run };
}

/** The full-width offer button with the balance line under it. */
export function ExploreOffer({
  explore,
  label,
  hint,
  testId,
}: {
  explore: Explore;
  label: string;
  hint: string;
  testId: string;
}) {
  const t = useT();
  return (
    <div className={styles.offer}>
      <Button
        variant="outlined"
        fullWidth
        className={styles.offerButton}
        icon={explore.busy ? undefined : visibility}
        disabled={explore.busy}
        aria-busy={explore.busy || undefined}
        data-testid={testId}
        onClick={() => void explore.run()}
      >
        <span className={styles.offerLabel}>
          {explore.busy && <Spinner size={16} stroke={2} />}
          {label}
        </span>
      </Button>
      <p className={styles.hint}>
        {hint}
        {/* Two blanks that stay two (plain ones collapse into one); the line may still break here. */}
        {'\u00a0 '}
        {t('explore_balance', { n: explore.balance ?? 0 })}
      </p>
    </div>
  );
}

/** The names an exploration found, each with how many people support it. */
export function CandidateList({ result, nameTestId }: { result: ExploreResult; nameTestId?: string }) {
  const t = useT();
  const colors = useNumoraColors();
  return (
    <ul className={styles.candidates}>
      {result.candidates.map((candidate, i) => (
        <li key={`${i}-${candidate.name}`} className={styles.candidate}>
          <span className={styles.candidateName} dir={dirOf(candidate.name)} data-testid={nameTestId}>
            {candidate.name}
          </span>
          {candidate.supporters !== undefined && (
            <Pill tint={colors.unknown} text={t('explore_supporters', { n: candidate.supporters })} />
          )}
        </li>
      ))}
    </ul>
  );
}

export interface MoreNamesProps {
  /** The number as the service normalised it. */
  readonly number: string;
  readonly api: ExploreApi;
  readonly wallet: Wallet;
}

const MORE_TEXTS: ExploreTexts = { titleKey: 'more_confirm_title', bodyKey: 'more_confirm_body', confirmKey: 'confirm-more' };

/** More names of a number that has one, for credits at the extras price. */
export function MoreNames({ number, api, wallet }: MoreNamesProps) {
  const t = useT();
  const colors = useNumoraColors();
  const explore = useExplore(number, api, wallet, MORE_TEXTS, (setPrice, mounted) => {
    void api.prices().then((prices) => {
      if (mounted()) setPrice(prices.extrasPrice);
    });
    void wallet.refresh();
  });
  const { result, error } = explore;

  if (explore.balance === undefined) return null;
  return (
    <div className={styles.block}>
      {!result && <ExploreOffer explore={explore} label={t('more_button', { price: explore.price })} hint={t('more_hint')} testId="more-button" />}
      {error !== undefined && <NoteBox role="alert" tint={colors.warn} icon={info} text={error} data-testid="more-error" />}
      {result && (
        <>
          <h3 className={styles.title}>{t('more_title')}</h3>
          {result.candidates.length > 0 ? (
            <>
              <CandidateList result={result} nameTestId="more-name" />
              {result.charged > 0 && (
                <p className={styles.charged} data-testid="more-charged">
                  {t('explore_charged', { n: result.charged, balance: result.creditsRemaining })}
                </p>
              )}
            </>
          ) : (
            <NoteBox tint={colors.unknown} icon={searchOff} text={t('more_none')} data-testid="more-none" />
          )}
        </>
      )}
    </div>
  );
}

/** Shared with the unknown-number card, so both read the same way. */
export const exploreStyles = styles;
