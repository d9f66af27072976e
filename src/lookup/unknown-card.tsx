/*
 * Renders the result card for a number that has no name: ways to contact it, and a paid
 * exploration that may suggest names. The exploration's state lives in useExplore, which gets its
 * dialog texts and a price loader from here, and the card switches on what the hook returns. The
 * offer shows while a balance is known and there is no result. A result replaces the offer with
 * either the candidates and a low-confidence note, or a note that nothing was found.
 */
import type { Wallet } from '../credits/wallet';
import { useT } from '../l10n/l10n';
import { useNumoraColors } from '../theme/numora-theme';
import { Card } from '../widgets/controls';
import { help, info, searchOff } from '../widgets/icons';
import { IndicatorBar, NoteBox, PhoneText, StateAvatar } from '../widgets/ui';
import { PhoneActions } from '../widgets/phone-actions';
import { useOverlays } from '../overlays/overlays';
import { CandidateList, ExploreOffer, exploreStyles, useExplore, type ExploreApi, type ExploreTexts } from './more-names';
import styles from './result-card.module.css';

/**
 * Translation keys, not texts. Kept at module level so that every render hands useExplore the same
 * object.
 */
const EXPLORE_TEXTS: ExploreTexts = {
  titleKey: 'explore_confirm_title',
  bodyKey: 'explore_confirm_body',
  confirmKey: 'confirm-explore',
};

export interface UnknownCardProps {
  /** The number as the service normalised it. */
  readonly number: string;
  readonly api: ExploreApi;
  readonly wallet: Wallet;
}

/** A number without a name: the ways to reach it, and the offer to explore it for credits. */
export function UnknownCard({ number, api, wallet }: UnknownCardProps) {
  const t = useT();
  const colors = useNumoraColors();
  const overlays = useOverlays();
  // The hook passes in a price setter and a mounted check; the wallet refresh starts only after
  // the price has arrived.
  const explore = useExplore(number, api, wallet, EXPLORE_TEXTS, (setPrice, mounted) => {
    void (async () => {
      const price = await api.explorePrice();
      // The price can arrive after the card has gone, so the setter is guarded. The refresh is
      // not, since the wallet comes from outside and outlives the card.
      if (mounted()) setPrice(price);
      await wallet.refresh();
    })();
  });
  const { result, error, balance } = explore;

  // The charge line sits inside the branch for a non-empty candidate list and also needs charged
  // above 0, so an empty result shows no charge.
  return (
    <Card className={styles.card} data-testid="unknown-card">
      <IndicatorBar className={styles.bar} color={colors.unknownGrey} />
      <div className={styles.head}>
        <StateAvatar tint={colors.unknown} text="?" />
        <div className={styles.headText}>
          <h2 className={styles.name}>{t('unknown')}</h2>
          <PhoneText number={number} />
        </div>
      </div>
      <PhoneActions className={styles.contact} number={number} keyPrefix="result" onNote={(note) => overlays.showSnack(note)} />
      <NoteBox tint={colors.unknown} icon={help} text={t('lookup_not_found')} />
      {balance !== undefined && !result && (
        <ExploreOffer
          explore={explore}
          label={t('explore_button', { price: explore.price })}
          hint={t('explore_hint')}
          testId="explore-button"
        />
      )}
      {error !== undefined && <NoteBox role="alert" tint={colors.warn} icon={info} text={error} data-testid="explore-error" />}
      {result && (
        <>
          <h3 className={exploreStyles.title}>{t('explore_title')}</h3>
          {result.candidates.length > 0 ? (
            <>
              <CandidateList result={result} />
              <NoteBox tint={colors.unknown} icon={help} text={t('note_low')} data-testid="low-confidence-note" />
              {result.charged > 0 && (
                <p className={exploreStyles.charged} data-testid="explore-charged">
                  {t('explore_charged', { n: result.charged, balance: result.creditsRemaining })}
                </p>
              )}
            </>
          ) : (
            <NoteBox tint={colors.unknown} icon={searchOff} text={t('explore_none')} data-testid="explore-none" />
          )}
        </>
      )}
    </Card>
  );
}
