import type { ReactNode } from 'react';
import type { ApiException } from '../api/api-exception';
import type { T } from '../l10n/l10n';
import { Button } from '../widgets/controls';
import { DialogDescription, DialogTitle, type Close, type Overlays } from '../overlays/overlays';
import styles from './free-limit.module.css';

export interface ChoiceAction<R> {
  readonly label: string;
  readonly value: R;
  readonly variant: 'text' | 'filled';
  /** An answer that destroys something takes the error colour. */
  readonly danger?: boolean;
  readonly 'data-testid'?: string;
}

export interface ChoiceOptions<R> {
  /** Without a title the text itself names the dialog. */
  readonly title?: string;
  readonly text: string;
  readonly textTestId?: string;
  readonly actions: readonly ChoiceAction<R>[];
}

/** A modal question with a row of answers; undefined when it is dismissed. */
export function showChoice<R>(overlays: Overlays, options: ChoiceOptions<R>): Promise<R | undefined> {
  return overlays.showDialog<R>((close) => <ChoiceDialog options={options} close={close} />);
}

function ChoiceDialog<R>({ options, close }: { options: ChoiceOptions<R>; close: Close<R> }) {
  let content: ReactNode;
  if (options.title === undefined) {
    content = (
      <DialogTitle className={styles.lead} data-testid={options.textTestId}>
        {options.text}
      </DialogTitle>
    );
  } else {
    content = (
      <>
        <DialogTitle className={styles.title}>{options.title}</DialogTitle>
        <DialogDescription className={styles.body} data-testid={options.textTestId}>
          {options.text}
        </DialogDescription>
      </>
    );
  }
  return (
    <>
      {content}
      <div className={styles.actions}>
        {options.actions.map((action) => (
          <Button key={action.label} variant={action.variant} danger={action.danger} data-testid={action['data-testid']} onClick={() => close(action.value)}>
            {action.label}
          </Button>
        ))}
      </div>
    </>
  );
}

/** The free limit of an account without a verified phone is reached: true when the user chose to verify. */
export async function offerVerify(overlays: Overlays, t: T, e: ApiException): Promise<boolean> {
  const answer = await showChoice(overlays, {
    text: t('free_limit_unverified', { limit: e.freeLimit ?? 0 }),
    textTestId: 'free-limit-text',
    actions: [
      { label: t('free_used_no'), value: false, variant: 'text' },
      { label: t('free_limit_verify'), value: true, variant: 'filled', 'data-testid': 'free-limit-verify' },
    ],
  });
  return answer === true;
}

/** The free lookups (or searches) are used up: true when the user agreed to pay with credits. */
export async function confirmPaidUse(
  overlays: Overlays,
  t: T,
  e: ApiException,
  { directory = false }: { directory?: boolean } = {},
): Promise<boolean> {
  const price = e.creditsRequired ?? 0;
  const answer = await showChoice(overlays, {
    text: t(directory ? 'free_used_dir' : 'free_used_lookup', {
      limit: e.freeLimit ?? 0,
      price,
      balance: e.creditsAvailable ?? 0,
    }),
    textTestId: 'free-used-text',
    actions: [
      { label: t('free_used_no'), value: false, variant: 'text', 'data-testid': 'free-used-no' },
      { label: t('free_used_yes', { price }), value: true, variant: 'filled', 'data-testid': 'free-used-yes' },
    ],
  });
  return answer === true;
}
