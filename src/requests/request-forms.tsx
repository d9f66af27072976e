/*
 * Runs the two sheets in which a person reports an entry or asks for a number's removal, and
 * carries an accepted request on to the thank-you dialog. The form inside a sheet does the sending
 * and closes the sheet with the service's answer; the opener waits for that value, saves a ticket
 * built from it and then shows the reference. A sheet that ends without a value therefore leaves
 * nothing saved and thanks nobody. The forms know nothing of the ticket store, and the openers
 * only pass the service client through.
 */
import { useId, useState, type FormEvent } from 'react';
import type { ApiClient } from '../api/api-client';
import type { RemovalReceipt } from '../api/records';
import { useT, type T } from '../l10n/l10n';
import { RemoteConfig, type ReportIssue } from '../remote/remote-config';
import { useNumoraColors } from '../theme/numora-theme';
import { Button, TextField } from '../widgets/controls';
import { DialogDescription, DialogTitle, SheetTitle, type Close, type Overlays } from '../overlays/overlays';
import { RadioRows } from '../widgets/radio-rows';
import { SelectField } from '../widgets/select-field';
import { NoteBox, PhoneText } from '../widgets/ui';
import { useFormAction } from '../widgets/use-form-action';
import { info } from '../widgets/icons';
import { SavedTicket, type TicketStore } from './ticket-store';
import styles from './request-forms.module.css';

/** What the forms need of the service client. */
export type RequestApi = Pick<ApiClient, 'reportEntry' | 'requestRemoval'>;

/** Used when the remote configuration holds no list of its own. */
const BUILT_IN_ISSUES: readonly ReportIssue[] = [
  { key: 'wrong_name', ar: 'الاسم خاطئ', en: 'The name is wrong', needsDetails: true },
  { key: 'not_a_business', ar: 'هذا ليس نشاطًا تجاريًا', en: 'This is not a business', needsDetails: false },
  { key: 'wrong_kind', ar: 'النوع خاطئ (شخص، نشاط، قريب)', en: 'The type is wrong (person, business, relative)', needsDetails: false },
  { key: 'other', ar: 'شيء آخر', en: 'Something else', needsDetails: false },
];

/**
 * A remote list replaces the built-in one as a whole; the two are not merged. Missing and empty
 * are treated alike, so the select is not left without options.
 */
function reportIssues(): readonly ReportIssue[] {
  const remote = RemoteConfig.reportIssues;
  return remote && remote.length > 0 ? remote : BUILT_IN_ISSUES;
}

/** Tells the opener whether it is still on screen; saving and thanking happen only then. */
export type StillShown = () => boolean;

/**
 * Opens the report form for a number. After the service accepted it, the ticket is saved and the
 * thank-you dialog shown; completes when everything is closed.
 */
export async function showReportSheet(
  overlays: Overlays,
  t: T,
  api: RequestApi,
  number: string,
  tickets: TicketStore,
  stillShown: StillShown = () => true,
): Promise<void> {
  // The sheet's result is the ticket that the form gave to `close`; it is undefined when the sheet
  // was closed without a sent report.
  const ticket = await overlays.showSheet<string>((close) => <ReportForm api={api} number={number} close={close} />);
  // If the opener has left the screen meanwhile, the ticket is not kept on the device, although
  // the service has accepted the report.
  if (ticket === undefined || !stillShown()) return;
  // Saved before the dialog opens, so the ticket does not depend on the person closing it. A
  // failed write is swallowed on purpose: the reference must still be shown, as it may then be
  // seen nowhere else.
  await tickets.add(new SavedTicket(ticket, 'report', new Date(), number)).catch(() => undefined);
  // Asked a second time because the write above was awaited and the screen may have gone during
  // it.
  if (!stillShown()) return;
  await _thanks(overlays, t, t('thanks_title'), t('report_thanks_body'), ticket);
}

/** The removal request's counterpart of `showReportSheet`. */
export async function showRemovalSheet(
  overlays: Overlays,
  t: T,
  api: RequestApi,
  number: string,
  tickets: TicketStore,
  stillShown: StillShown = () => true,
): Promise<void> {
  // The form returns the whole receipt, not just the ticket, because the dialog's text also needs
  // the expected days.
  const receipt = await overlays.showSheet<RemovalReceipt>((close) => <RemovalForm api={api} number={number} close={close} />);
  if (receipt === undefined || !stillShown()) return;
  await tickets.add(new SavedTicket(receipt.ticket, 'removal', new Date(), number)).catch(() => undefined);
  if (!stillShown()) return;
  // The days are filled into the translated text: a receipt with `expectedDays` 3 announces 3
  // days.
  await _thanks(overlays, t, t('removal_received_title'), t('removal_received_body', { days: receipt.expectedDays }), receipt.ticket);
}

/**
 * Settles only when the dialog closes, which is what keeps the openers' promises pending until
 * then. It is a plain function, so `t` is handed in instead of coming from the hook.
 */
async function _thanks(overlays: Overlays, t: T, title: string, body: string, ticket: string): Promise<void> {
  await overlays.showDialog<void>((close) => (
    <div className={styles.thanks} data-testid="thanks-dialog">
      <DialogTitle className={styles.thanksTitle}>{title}</DialogTitle>
      <DialogDescription className={styles.thanksBody}>{body}</DialogDescription>
      <p className={styles.referenceLabel}>{t('your_reference')}</p>
      <PhoneText number={ticket} className={styles.reference} data-testid="ticket-reference" />
      <div className={styles.actions}>
        <Button variant="text" onClick={() => close()}>
          {t('ok')}
        </Button>
      </div>
    </div>
  ));
}

/**
 * Checks the details locally, sends the report and gives the ticket to `close`. What was typed
 * lives in this component's state, so it survives a refusal for as long as the sheet is open.
 */
function ReportForm({ api, number, close }: { api: RequestApi; number: string; close: Close<string> }) {
  const t = useT();
  const colors = useNumoraColors();
  const form = useFormAction();
  // The labels follow the language the form was opened in.
  const [issues] = useState(reportIssues);
  // The first issue is preselected; with the built-in list that is "wrong_name", so the form opens
  // asking for details.
  const [issue, setIssue] = useState(() => issues[0]?.key ?? 'other');
  const [name, setName] = useState('');
  const [note, setNote] = useState('');
  // The state can hold a key the list lacks: an empty selection is stored as "other", which a
  // remote list need not contain. The first issue then stands in. The select, the labels and the
  // request all use `shown`, so what is sent is what the person sees.
  const shown = issues.some((i) => i.key === issue) ? issue : (issues[0]?.key ?? 'other');
  // Some issues need the correct name or a note: then the labels say so instead of "optional".
  const needsDetails = issues.find((i) => i.key === shown)?.needsDetails === true;

  const _send = (event?: FormEvent) => {
    event?.preventDefault();
    // A second submit while the first is under way would file the report twice.
    if (form.busy) return;
    // One of the two fields is enough, and spaces alone count as empty. The group "details" is the
    // one both text fields ask for in `fieldProps`, so the error marks both of them.
    if (needsDetails && name.trim() === '' && note.trim() === '') return form.fail('report_need_details', 'details');
    // All four arguments are strings, so the compiler would not notice two of them swapped.
    void form.run(() => api.reportEntry(shown, note, number, name), (ticket) => close(ticket));
  };

  return (
    <form className={styles.sheet} onSubmit={_send} noValidate>
      <SheetTitle className={styles.title}>{t('report_title')}</SheetTitle>
      <PhoneText number={number} className={styles.number} />
      <SelectField
        data-testid="report-issue"
        label={t('report_what')}
        value={shown}
        options={issues.map((i) => ({ value: i.key, label: t.strings.isArabic ? i.ar : i.en }))}
        onChange={(value) => setIssue(value === '' ? 'other' : value)}
      />
      <TextField
        data-testid="report-name"
        label={t(needsDetails ? 'report_name_label_either' : 'report_name_label')}
        value={name}
        onChange={(e) => setName(e.target.value)}
        maxLength={80}
        counter
        dir="auto"
        enterKeyHint="next"
        {...form.fieldProps('details')}
      />
      <TextField
        data-testid="report-note"
        multiline
        rows={2}
        maxRows={4}
        label={t(needsDetails ? 'report_note_label_either' : 'report_note_label')}
        value={note}
        onChange={(e) => setNote(e.target.value)}
        maxLength={500}
        dir="auto"
        {...form.fieldProps('details')}
      />
      {form.error !== undefined && <NoteBox id={form.errorId} text={form.error} tint={colors.warn} icon={info} role="alert" />}
      <Button type="submit" variant="filled" data-testid="report-send" busy={form.busy} disabled={form.busy}>
        {t('report_send')}
      </Button>
    </form>
  );
}

/**
 * Has no local check: contact and reason may stay empty, and a refusal can only come from the
 * service.
 */
function RemovalForm({ api, number, close }: { api: RequestApi; number: string; close: Close<RemovalReceipt> }) {
  const t = useT();
  const colors = useNumoraColors();
  const form = useFormAction();
  const questionId = useId();
  // An untouched form sends "owner".
  const [relation, setRelation] = useState('owner');
  const [contact, setContact] = useState('');
  const [reason, setReason] = useState('');

  const _send = (event?: FormEvent) => {
    event?.preventDefault();
    if (form.busy) return;
    // Again four strings in an order of their own, with the contact first and the number second.
    void form.run(() => api.requestRemoval(contact, number, reason, relation), (receipt) => close(receipt));
  };

  // The question paragraph names the radio group through its id. An empty value from the rows is
  // stored as "other", so a relation is always sent.
  return (
    <form className={styles.sheet} onSubmit={_send} noValidate>
      <SheetTitle className={styles.title}>{t('removal_title')}</SheetTitle>
      <PhoneText number={number} className={styles.number} />
      <p id={questionId} className={styles.question}>
        {t('removal_who')}
      </p>
      <RadioRows
        labelledBy={questionId}
        value={relation}
        onChange={(value) => setRelation(value === '' ? 'other' : value)}
        options={[
          { value: 'owner', label: t('rel_owner') },
          { value: 'relative', label: t('rel_relative') },
          { value: 'other', label: t('rel_other') },
        ]}
      />
      <TextField
        data-testid="removal-contact"
        label={t('removal_contact_label')}
        helper={t('removal_contact_help')}
        value={contact}
        onChange={(e) => setContact(e.target.value)}
        maxLength={120}
        dir="auto"
        enterKeyHint="next"
      />
      <TextField
        data-testid="removal-reason"
        multiline
        rows={2}
        maxRows={4}
        label={t('removal_reason_label')}
        value={reason}
        onChange={(e) => setReason(e.target.value)}
        maxLength={500}
        dir="auto"
      />
      {form.error !== undefined && <NoteBox id={form.errorId} text={form.error} tint={colors.warn} icon={info} role="alert" />}
      <Button type="submit" variant="filled" data-testid="removal-send" busy={form.busy} disabled={form.busy}>
        {t('removal_send')}
      </Button>
    </form>
  );
}
