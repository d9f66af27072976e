import { Button } from '../widgets/controls';
import { DialogDescription, DialogTitle, type Close, type Overlays } from './overlays';
import styles from './choice-dialog.module.css';

export interface ChoiceAction<R> {
  readonly label: string;
  readonly value: R;
  readonly 'data-testid'?: string;
}

/** Every confirmation the app asks for has this one shape. */
export interface ChoiceOptions<R> {
  /** Names the dialog: what is being asked, in a few words. */
  readonly title: string;
  /** Describes it: what follows from the answer (prices, limits, what cannot be undone). */
  readonly text: string;
  readonly textTestId?: string;
  /** The way out ("Cancel", "Not now"): a text button, first. */
  readonly secondary: ChoiceAction<R>;
  /** A rare third answer (a safer way forward, such as verifying first): a text button beside the way out. */
  readonly other?: ChoiceAction<R>;
  /** What the dialog asks for: the filled button, last; in the error colour when it destroys something. */
  readonly primary: ChoiceAction<R> & { readonly danger?: boolean };
}

/** A modal question with its two answers; undefined when it is dismissed. */
export function showChoice<R>(overlays: Overlays, options: ChoiceOptions<R>): Promise<R | undefined> {
  return overlays.showDialog<R>((close) => <ChoiceDialog options={options} close={close} />);
}

function ChoiceDialog<R>({ options, close }: { options: ChoiceOptions<R>; close: Close<R> }) {
  const { title, text, textTestId, secondary, other, primary } = options;
  return (
    <>
      <DialogTitle className={styles.title}>{title}</DialogTitle>
      <DialogDescription className={styles.body} data-testid={textTestId}>
        {text}
      </DialogDescription>
      <div className={styles.actions}>
        <Button variant="text" data-testid={secondary['data-testid']} onClick={() => close(secondary.value)}>
          {secondary.label}
        </Button>
        {other && (
          <Button variant="text" data-testid={other['data-testid']} onClick={() => close(other.value)}>
            {other.label}
          </Button>
        )}
        <Button variant="filled" danger={primary.danger} data-testid={primary['data-testid']} onClick={() => close(primary.value)}>
          {primary.label}
        </Button>
      </div>
    </>
  );
}
