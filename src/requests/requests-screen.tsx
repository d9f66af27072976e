import { useCallback, useEffect, useState } from 'react';
import type { ApiClient } from '../api/api-client';
import type { RequestStatus } from '../api/records';
import { useT } from '../l10n/l10n';
import { useMounted } from '../lib/use-mounted';
import { useNumoraColors } from '../theme/numora-theme';
import type { NumoraColors, Tint } from '../theme/tokens';
import { Button, IconButton, Spinner } from '../widgets/controls';
import { NoteBox, PhoneText, Pill } from '../widgets/ui';
import { errorNote } from '../widgets/use-form-action';
import { chatBubble, info, refresh } from '../widgets/icons';
import { PageFrame } from '../overlays/page-frame';
import type { SavedTicket, TicketStore } from './ticket-store';
import styles from './requests-screen.module.css';

/** What the screen needs of the service client. */
export type RequestsApi = Pick<ApiClient, 'reportStatus' | 'removalStatus' | 'withdrawRemoval'>;

export interface RequestsScreenProps {
  readonly api: RequestsApi;
  readonly tickets: TicketStore;
  /** Shows a back arrow in the top bar when the screen is a pushed page. */
  readonly onBack?: () => void;
}

const _formats = new Map<string, Intl.DateTimeFormat>();

/**
 * When a ticket was saved, in the interface's language and with the month by name, so that day
 * and month cannot be read the wrong way round. Libya writes Western digits, as "ar-LY" does.
 */
function _sentAt(at: Date, lang: string): string {
  let format = _formats.get(lang);
  if (!format) {
    format = new Intl.DateTimeFormat(lang === 'ar' ? 'ar-LY' : 'en-GB', { dateStyle: 'long', timeStyle: 'short', numberingSystem: 'latn' });
    _formats.set(lang, format);
  }
  return format.format(at);
}

/** The reports and removal requests this device sent, newest first, with what the service says of each. */
export function RequestsScreen({ api, tickets, onBack }: RequestsScreenProps) {
  const t = useT();
  const colors = useNumoraColors();
  const mounted = useMounted();
  const [saved, setSaved] = useState<SavedTicket[] | undefined>();
  const [statuses, setStatuses] = useState<ReadonlyMap<string, RequestStatus>>(new Map());
  const [errors, setErrors] = useState<ReadonlyMap<string, string>>(new Map());

  const putStatus = useCallback((ticket: string, status: RequestStatus) => {
    setStatuses((map) => new Map(map).set(ticket, status));
  }, []);
  const putError = useCallback((ticket: string, e: unknown) => {
    setErrors((map) => new Map(map).set(ticket, errorNote(t.strings, e)));
  }, [t.strings]);

  const _load = useCallback(async () => {
    const list = await tickets.load().catch(() => []);
    if (!mounted()) return;
    setSaved(list);
    // One query at a time, in list order: a long list must not flood the service.
    for (const saved of list) {
      try {
        const status = await (saved.kind === 'removal' ? api.removalStatus(saved.ticket) : api.reportStatus(saved.ticket));
        if (mounted()) putStatus(saved.ticket, status);
      } catch (e) {
        if (mounted()) putError(saved.ticket, e);
      }
    }
  }, [api, tickets, mounted, putStatus, putError]);

  const _withdraw = async (ticket: string) => {
    try {
      await api.withdrawRemoval(ticket);
      const status = await api.removalStatus(ticket);
      if (mounted()) putStatus(ticket, status);
    } catch (e) {
      if (mounted()) putError(ticket, e);
    }
  };

  useEffect(() => {
    // Every state change in _load comes after an await, never during the effect itself.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _load();
  }, [_load]);

  return (
    <PageFrame
      title={t('my_requests')}
      onBack={onBack}
      data-testid="requests-screen"
      actions={<IconButton icon={refresh} label={t('refresh')} title={t('refresh')} data-testid="requests-refresh" onClick={() => void _load()} />}
    >
      {saved === undefined ? (
        <div className={styles.center}>
          <Spinner label={t('loading')} />
        </div>
      ) : saved.length === 0 ? (
        <div className={styles.center}>
          <p className={styles.empty}>{t('no_requests')}</p>
        </div>
      ) : (
        <ul className={styles.list}>
          {saved.map((ticket, index) => {
            const status = statuses.get(ticket.ticket);
            const error = errors.get(ticket.ticket);
            const removal = ticket.kind === 'removal';
            // Tickets saved before the number was kept learn it from the service.
            const number = ticket.number ?? status?.number;
            return (
              <li key={`${ticket.ticket}-${index}`} className={styles.card} data-testid={`request-${ticket.ticket}`}>
                <div className={styles.row}>
                  <h2 className={styles.kind}>{t(removal ? 'req_removal' : 'req_report')}</h2>
                  <PhoneText number={ticket.ticket} className={styles.reference} />
                </div>
                {number !== undefined && <PhoneText number={number} className={styles.number} data-testid={`request-number-${ticket.ticket}`} />}
                <p className={styles.when}>{t('sent_at', { when: _sentAt(ticket.savedAt, t.strings.lang) })}</p>
                {status && (
                  <Pill
                    className={styles.pill}
                    text={t(`status_${status.status}`)}
                    tint={statusTint(status.status, colors)}
                    data-testid={`status-${ticket.ticket}`}
                  />
                )}
                {!removal && !status && <p className={styles.pending}>{t('report_pending_note')}</p>}
                {status?.note !== undefined && <NoteBox text={status.note} tint={colors.household} icon={chatBubble} dir="auto" />}
                {error !== undefined && <NoteBox text={error} tint={colors.warn} icon={info} role="alert" />}
                {removal && status?.status === 'received' && (
                  <div className={styles.actions}>
                    <Button variant="text" data-testid={`withdraw-${ticket.ticket}`} onClick={() => void _withdraw(ticket.ticket)}>
                      {t('withdraw')}
                    </Button>
                  </div>
                )}
              </li>
            );
          })}
        </ul>
      )}
    </PageFrame>
  );
}

/**
 * States not named here, such as `under_review` or `withdrawn`, get the neutral tint, so a new one
 * from the service needs no change to be displayed.
 */
function statusTint(status: string, colors: NumoraColors): Tint {
  if (status === 'approved' || status === 'accepted') return colors.safe;
  if (status === 'received') return colors.brand;
  return colors.unknown;
}
