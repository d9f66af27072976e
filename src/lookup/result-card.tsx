/*
 * Turns one lookup result into a card by deriving two things from it, a confidence level and a
 * kind, and letting them choose colours, icon, labels and notes. The level picks a row of a fixed
 * table whose entries are keys into the current theme and the translations, while a household
 * overrides the bar and avatar colours and replaces the low-confidence note with its own. Action
 * buttons need both the caller's handlers and a remote switch, and pass on the number from the
 * result. Further names are left to `MoreNames`, which is given the client and the wallet and is
 * not rendered for a household.
 */
import type { LookupResult } from '../api/records';
import type { Wallet } from '../credits/wallet';
import { useT } from '../l10n/l10n';
import { dirOf } from '../l10n/text-dir';
import { RemoteConfig } from '../remote/remote-config';
import { useNumoraColors } from '../theme/numora-theme';
import type { Color, NumoraColors, Tint } from '../theme/tokens';
import { Button, Card } from '../widgets/controls';
import type { IconData } from '../widgets/icon';
import { flag, group, help, info, storefront, verified, visibilityOff } from '../widgets/icons';
import { IndicatorBar, NoteBox, PhoneText, Pill, SoftChip, StateAvatar } from '../widgets/ui';
import { PhoneActions } from '../widgets/phone-actions';
import { useOverlays } from '../overlays/overlays';
import { MoreNames, type ExploreApi } from './more-names';
import styles from './result-card.module.css';

/** How sure the service is of the name. */
enum _S {
  /**
   * This member is 0 and therefore falsy: compare a level with a member, do not test it for truth.
   */
  high,
  medium,
  low,
}

/**
 * Matches exactly, so `High`, an unknown word and a missing value all end up low; the card then
 * understates its certainty rather than overstating it.
 */
function level(confidence: string | undefined): _S {
  if (confidence === 'high') return _S.high;
  if (confidence === 'medium') return _S.medium;
  return _S.low;
}

/**
 * Holds key names instead of colours because the theme's colours are only known during render. The
 * `Record` type makes the compiler ask for an entry when a level is added.
 */
const LOOKS: Record<_S, { tint: keyof Pick<NumoraColors, 'safe' | 'warn' | 'unknown'>; bar: keyof Pick<NumoraColors, 'safeGreen' | 'warnOrange' | 'unknownGrey'>; key: string }> = {
  [_S.high]: { tint: 'safe', bar: 'safeGreen', key: 'conf_high' },
  [_S.medium]: { tint: 'warn', bar: 'warnOrange', key: 'conf_medium' },
  [_S.low]: { tint: 'unknown', bar: 'unknownGrey', key: 'conf_low' },
};

/**
 * Built on first use and then shared by later calls, so rendering more cards does not construct it
 * again.
 */
let _graphemes: Intl.Segmenter | undefined;

/** The first character as a reader sees it: a letter with its marks, a whole emoji. */
export function firstGrapheme(name: string): string {
  _graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  // Returns on the first pass, so the rest of the name is not looked at. Trimming comes first: `
  // Sara` gives `S`, while a blank name yields no segment and falls through to the question mark.
  for (const { segment } of _graphemes.segment(name.trim())) return segment;
  return '?';
}

/** What the buttons under a found name open; each gets the service's normalised number. */
export interface NumberActions {
  /**
   * The card takes these methods off the object and calls them detached, so an implementation must
   * not rely on `this`.
   */
  report(number: string): void;
  claim(number: string): void;
  removal(number: string): void;
}

export interface ResultCardProps {
  readonly result: LookupResult;
  readonly api: ExploreApi;
  readonly wallet: Wallet;
  /** Without them the card has no action buttons. */
  readonly actions?: NumberActions;
}

/**
 * A found name: colours for how sure it is, its kind, tags, other names, the ways to reach the
 * number and the actions on its entry.
 */
export function ResultCard({ result, api, wallet, actions }: ResultCardProps) {
  const t = useT();
  const colors = useNumoraColors();
  const overlays = useOverlays();
  const s = level(result.confidence);
  const look = LOOKS[s];
  const household = result.isHousehold;
  const business = result.kind === 'business';
  // A missing name becomes empty text here; the avatar then shows a question mark and the heading
  // the translated word for unknown.
  const name = result.name ?? '';
  // The kind wins over the level for the bar and the avatar only. A household with high confidence
  // gets a grey bar, yet its confidence pill still uses the safe tint from `look`.
  const barColor: Color = household ? colors.householdGrey : colors[look.bar];
  const avatarTint: Tint = household ? colors.household : colors[look.tint];
  // Anything that is neither a household nor a business has no icon, which leaves the avatar to
  // the name's first character.
  const kindIcon: IconData | undefined = household ? group : business ? storefront : undefined;
  // Filled in display order. With no handlers or with both switches off it stays empty, and the
  // action row renders without buttons.
  const buttons: { key: string; text: string; icon: IconData; testId: string; open: (n: string) => void }[] = [];
  // The switch is read during render, so a card already on screen reflects a changed configuration
  // only when it renders again.
  if (actions && RemoteConfig.feature('reports')) {
    buttons.push({ key: 'report', text: t('report_button'), icon: flag, testId: 'report-button', open: actions.report });
  }
  // One switch covers both buttons, so claiming and removal appear or disappear together.
  if (actions && RemoteConfig.feature('removals')) {
    buttons.push({ key: 'claim', text: t('claim_button'), icon: verified, testId: 'claim-button', open: actions.claim });
    buttons.push({ key: 'removal', text: t('removal_button'), icon: visibilityOff, testId: 'removal-button', open: actions.removal });
  }

  // `MoreNames` is keyed by the number because its price, answer and error live as long as the
  // component: a result for another number has to start afresh instead of showing the names bought
  // for the previous one. The tag and alternative keys include the index, so repeated values do
  // not collide.
  return (
    <Card className={styles.card} data-testid="result-card">
      <IndicatorBar className={styles.bar} color={barColor} data-testid="result-bar" />
      <div className={styles.head}>
        <StateAvatar tint={avatarTint} icon={kindIcon} text={firstGrapheme(name)} data-testid="result-avatar" />
        <div className={styles.headText}>
          <h2
            className={s === _S.low ? `${styles.name} ${styles.muted}` : styles.name}
            dir={dirOf(name.trim() === '' ? t('unknown') : name)}
            data-testid="result-name"
          >
            {/* The service always names a found number; should it not, the card still reads. */}
            {name.trim() === '' ? t('unknown') : name}
          </h2>
          <PhoneText number={result.number} />
          <div className={styles.labels}>
            <Pill tint={colors[look.tint]} text={t(look.key)} data-testid="result-confidence" />
            {household && <Pill tint={colors.household} icon={group} text={t('kind_relative')} />}
            {business && <SoftChip text={t('kind_business')} />}
            {result.tags.map((tag, i) => (
              <SoftChip key={`${i}-${tag.value}`} text={tag.value} dir={dirOf(tag.value)} data-testid="result-tag" />
            ))}
          </div>
        </div>
      </div>
      <PhoneActions className={styles.contact} number={result.number} keyPrefix="result" onNote={(note) => overlays.showSnack(note)} />
      {s === _S.low && !household && (
        <NoteBox tint={colors.unknown} icon={help} text={t('note_low')} data-testid="low-confidence-note" />
      )}
      {household && <NoteBox tint={colors.household} icon={info} text={t('note_relative')} data-testid="household-note" />}
      {result.alternatives.length > 0 && (
        <>
          <h3 className={styles.alsoSeen}>{t('also_seen')}</h3>
          <ul className={styles.alternatives}>
            {result.alternatives.map((alternative, i) => (
              <li key={`${i}-${alternative.name}`} className={styles.alternative}>
                <span className={styles.alternativeName} dir={dirOf(alternative.name)}>
                  {alternative.name}
                </span>
                {alternative.kind === 'household' && <span className={styles.relative}>{t('kind_relative')}</span>}
              </li>
            ))}
          </ul>
        </>
      )}
      {!household && <MoreNames key={`more-${result.number}`} number={result.number} api={api} wallet={wallet} />}
      <hr className={styles.divider} />
      <div className={styles.actions}>
        {buttons.map((b) => (
          <Button key={b.key} variant="text" icon={b.icon} data-testid={b.testId} onClick={() => b.open(result.number)}>
            {b.text}
          </Button>
        ))}
      </div>
    </Card>
  );
}
