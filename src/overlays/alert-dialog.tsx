import { Button } from '../widgets/controls';
import { Icon } from '../widgets/icon';
import type { IconData } from '../widgets/icon';
import { DialogDescription, DialogTitle, type Overlays } from './overlays';
import styles from './alert-dialog.module.css';

export interface AlertOptions {
  readonly icon: IconData;
  readonly title: string;
  readonly body: string;
  /** Words of someone else's under the body (an operator's message), in their own direction. */
  readonly note?: string;
  readonly noteTestId?: string;
  /** The one action's label; it closes the dialog. */
  readonly action: string;
  readonly 'data-testid'?: string;
}

/** A dialog with an icon, a title, a centred text and one action; completes when closed. */
export async function showAlert(overlays: Overlays, options: AlertOptions): Promise<void> {
  await overlays.showDialog<void>((close) => (
    <div className={styles.alert} data-testid={options['data-testid']} role="presentation">
      <span className={styles.icon}>
        <Icon icon={options.icon} size={28} />
      </span>
      <DialogTitle className={styles.title}>{options.title}</DialogTitle>
      <div className={styles.body}>
        <DialogDescription className={styles.text}>{options.body}</DialogDescription>
        {options.note !== undefined && (
          <p className={styles.note} dir="auto" data-testid={options.noteTestId}>
            {options.note}
          </p>
        )}
      </div>
      <div className={styles.actions}>
        <Button variant="text" onClick={() => close()}>
          {options.action}
        </Button>
      </div>
    </div>
  ));
}
