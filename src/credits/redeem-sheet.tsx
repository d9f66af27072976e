/*
 * Lets a user type one code and adds what it is worth, treating it as a referral code or a voucher
 * by its shape alone. Submitting runs `_go`, which hands `form.run` the service calls, a function
 * that stores the outcome, and the field an error belongs to. A stored outcome swaps the field for
 * a result view inside the same sheet. Refusals become text through `_errorText`, and the shared
 * wallet is refreshed before the result appears.
 */
import { useState, type FormEvent } from 'react';
import type { ApiClient } from '../api/api-client';
import type { ApiException } from '../api/api-exception';
import { useT } from '../l10n/l10n';
import type { Strings } from '../l10n/strings';
import { useNumoraColors } from '../theme/numora-theme';
import { Button, TextField } from '../widgets/controls';
import { checkCircle, info } from '../widgets/icons';
import { SheetTitle, type Close, type Overlays } from '../overlays/overlays';
import { NoteBox } from '../widgets/ui';
import { useFirstFocus } from '../widgets/use-first-focus';
import { useFormAction } from '../widgets/use-form-action';
import { markCreditNoticeSeen, type Wallet } from './wallet';
import styles from './redeem-sheet.module.css';

/** What the redeem sheet needs of the service client. */
export type RedeemApi = Pick<ApiClient, 'redeemVoucher' | 'addReferralCode' | 'notices' | 'markNoticesSeen'>;

/** Shorter codes are neither vouchers nor referral codes; they are refused without a request. */
const MIN_CODE_LENGTH = 8;

/** "R", then two groups of four letters or digits, each hyphen optional, any letter case. */
const _referralRe = /^R-?[A-Za-z0-9]{4}-?[A-Za-z0-9]{4}$/i;

/**
 * Service refusal slugs and the string keys that explain them. The two "off" slugs share one text
 * on purpose of the table; a slug that is not listed falls back to the general error text.
 */
const MESSAGES: Readonly<Record<string, string>> = {
  'invalid-code': 'voucher_bad',
  'already-redeemed': 'voucher_used',
  'vouchers-off': 'voucher_off',
  'referral-off': 'voucher_off',
  'own-code': 'referral_own',
  'already-verified': 'referral_verified',
  'already-referred': 'referral_already',
  'too-late': 'referral_late',
};

/**
 * Must stay a plain function of its arguments: `useFormAction` gets it once per render and it
 * holds no state of its own.
 */
function _errorText(strings: Strings, e: ApiException): string {
  // The service tells an expired voucher from one that never existed by the refusal's "reason".
  if (e.slug === 'invalid-code' && e.body.reason === 'expired') return strings.call('voucher_expired');
  // Reached for an "invalid-code" without the expired reason too, so the check above has to come
  // first or the table's general text would win. For example, "own-code" gives "referral_own".
  const key = e.slug === undefined ? undefined : MESSAGES[e.slug];
  return key === undefined ? strings.error(e) : strings.call(key);
}

/** Opens the form for a voucher or a referral code; completes when it is closed. */
export async function showRedeemSheet(overlays: Overlays, api: RedeemApi, wallet: Wallet): Promise<void> {
  await overlays.showSheet<void>((close) => <RedeemForm api={api} wallet={wallet} close={close} />);
}

/**
 * What the result view needs after the field is gone: the amount, and which of the two texts to
 * put it in.
 */
interface Gained {
  readonly credits: number;
  readonly wasReferral: boolean;
}

function RedeemForm({ api, wallet, close }: { api: RedeemApi; wallet: Wallet; close: Close<void> }) {
  const t = useT();
  const colors = useNumoraColors();
  const form = useFormAction(_errorText);
  const codeRef = useFirstFocus<HTMLInputElement>();
  const [code, setCode] = useState('');
  // Undefined shows the field, an object shows the result. Zero credits still count as a result,
  // because the object is tested and not the number.
  const [gained, setGained] = useState<Gained | undefined>();

  async function _go() {
    const typed = code.trim();
    // Measured after trimming, so seven characters padded with blanks are still refused here,
    // before `form.run` and any request.
    if (typed.length < MIN_CODE_LENGTH) return form.fail('voucher_bad', 'code');
    // "r7k2pq9xm" matches, as the hyphens are optional, while a code starting with "V" goes to the
    // voucher call. Decided once, so the request and the result text agree.
    const wasReferral = _referralRe.test(typed);
    await form.run(
      async () => {
        // A refusal throws here, which skips the notice and the balance below.
        const credits = wasReferral ? await api.addReferralCode(typed) : await api.redeemVoucher(typed);
        // The result view says what was added; the service's notice of it would say it again.
        if (credits > 0) await markCreditNoticeSeen(api, credits);
        // Neither this nor the notice step throws, so a code that was accepted cannot end as an
        // error because a later step failed.
        await wallet.refresh();
        return credits;
      },
      (credits) => setGained({ credits, wasReferral }),
      'code',
    );
  }

  // Without `preventDefault` the browser would submit the form itself and load the page anew. The
  // busy check stops a second submission while the first still runs.
  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    if (!form.busy) void _go();
  };

  const hasError = form.error !== undefined;

  return (
    <form className={styles.column} onSubmit={onSubmit} noValidate>
      <SheetTitle className={styles.title}>{t('voucher_title')}</SheetTitle>
      {gained ? (
        <>
          <NoteBox
            className={styles.note}
            data-testid="voucher-ok"
            role="status"
            tint={colors.safe}
            icon={checkCircle}
            text={t(gained.wasReferral ? 'referral_attached' : 'voucher_ok', { n: String(gained.credits) })}
          />
          <Button variant="filled" fullWidth onClick={() => close()}>
            {t('ok')}
          </Button>
        </>
      ) : (
        <>
          <TextField
            ref={codeRef}
            data-testid="voucher-code"
            label={t('voucher_label')}
            hint="V-XXXX-XXXX-XXXX"
            value={code}
            onChange={(e) => {
              setCode(e.target.value);
              // A message about the old text goes as soon as the text is edited.
              if (hasError) form.clearError();
            }}
            dir="ltr"
            autoCapitalize="characters"
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint="done"
            {...form.fieldProps('code')}
          />
          {hasError && (
            <NoteBox id={form.errorId} className={styles.note} data-testid="voucher-error" role="alert" tint={colors.warn} icon={info} text={form.error!} />
          )}
          <Button type="submit" variant="filled" fullWidth data-testid="voucher-go" busy={form.busy}>
            {t('voucher_button')}
          </Button>
        </>
      )}
    </form>
  );
}
