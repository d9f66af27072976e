import { useId, useState } from 'react';
import { useT } from '../l10n/l10n';
import { RemoteConfig, type FaqItem } from '../remote/remote-config';
import { Icon } from '../widgets/icon';
import { expandMore } from '../widgets/icons';
import { PageFrame } from '../overlays/page-frame';
import styles from './help-screen.module.css';

export interface HelpScreenProps {
  /** Shows a back arrow in the title bar when the screen is a pushed page. */
  readonly onBack?: () => void;
}

/**
 * The questions and answers the service publishes, in the interface's language. It keeps no copy:
 * every render reads the current list, so newly applied content shows at the next rebuild.
 */
export function HelpScreen({ onBack }: HelpScreenProps) {
  const t = useT();
  const arabic = t.strings.isArabic;
  return (
    <PageFrame title={t('help_title')} onBack={onBack} backTestId="help-back" data-testid="help-screen">
      <ul className={styles.list}>
        {RemoteConfig.faq.map((item, index) => (
          // The list has no ids of its own; its order is what the service published.
          <FaqRow key={index} index={index} {...texts(item, arabic)} />
        ))}
      </ul>
    </PageFrame>
  );
}

/** English falls back to the Arabic text, field by field, where the English one is empty. */
function texts(item: FaqItem, arabic: boolean): { question: string; answer: string } {
  if (arabic) return { question: item.qAr, answer: item.aAr };
  return { question: item.qEn || item.qAr, answer: item.aEn || item.aAr };
}

function FaqRow({ index, question, answer }: { index: number; question: string; answer: string }) {
  const [open, setOpen] = useState(false);
  const answerId = useId();
  return (
    <li className={styles.card} data-testid={`faq-${index}`}>
      <h2 className={styles.heading}>
        <button type="button" className={styles.question} aria-expanded={open} aria-controls={answerId} onClick={() => setOpen(!open)}>
          <span className={styles.questionText} dir="auto">
            {question}
          </span>
          <Icon icon={expandMore} size={24} className={styles.chevron} />
        </button>
      </h2>
      <div id={answerId} className={styles.answer} hidden={!open}>
        <p className={styles.answerText} dir="auto">
          {answer}
        </p>
      </div>
    </li>
  );
}
