import type { ReactNode } from 'react';
import { Button } from '../widgets/controls';
import { DialogDescription, DialogTitle, type Close, type Overlays } from './overlays';
import styles from './choice-dialog.module.css';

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
