/*
 * Collects an invite request, checks it locally and sends it through `auth.requestInvite`. Name,
 * email and consent are required and checked in that order, stopping at the first failure; the
 * other fields may stay empty. Local failures and refusals of the service end up in the same
 * `useFormAction` state, whose `errorField` decides where the text appears. Once a request
 * succeeds, `sent` replaces the form with a confirmation whose button closes the sheet.
 */
import { useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import type { ApiException } from '../api/api-exception';
import type { AuthManager } from '../auth/auth-manager';
import { useT } from '../l10n/l10n';
import type { Strings } from '../l10n/strings';
import { useNumoraColors } from '../theme/numora-theme';
import { CheckRow } from '../widgets/check-row';
import { Button, TextField } from '../widgets/controls';
import { SheetTitle, type Close, type Overlays } from '../overlays/overlays';
import { NoteBox } from '../widgets/ui';
import { useFormAction } from '../widgets/use-form-action';
import styles from './onboarding.module.css';
import { checkCircle, info } from '../widgets/icons';

/** One to 64 characters, "@", then a domain with a dot and at least two characters after it. */
const _emailRe = /^[^@\s]{1,64}@[^@\s]{1,200}\.[^@\s]{2,}$/;

/** The text for a refused request. */
function _message(strings: Strings, e: ApiException): string {
  // Two statuses have a text of their own on this form; any other, such as 500, falls through to
  // the general error text.
  if (e.status === 404) return strings.call('reqinv_closed');
  if (e.status === 429) return strings.call('reqinv_full');
  return strings.error(e);
}

/** The keyboard's "next" key moves on to the following field instead of sending the form. */
function nextOnEnter(event: KeyboardEvent<HTMLInputElement>) {
  // While an input method is composing, Enter confirms the candidate word, so it must not move the
  // focus.
  if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
  // Read from the page at each key press, so the order is that of the markup and a new field joins
  // in by itself. From index 1 the focus goes to index 2. Outside a form the list is empty,
  // `indexOf` gives -1, and the lookup at 0 finds nothing.
  const fields = [...(event.currentTarget.form?.querySelectorAll<HTMLElement>('input:not([type="checkbox"]), textarea') ?? [])];
  const next = fields[fields.indexOf(event.currentTarget) + 1];
  // On the last field this returns before `preventDefault`, so Enter keeps its usual effect there.
  if (!next) return;
  // Enter in an input would otherwise submit the form.
  event.preventDefault();
  next.focus();
}

/** Opens the invite request form; completes when it is closed. */
export async function showRequestInviteSheet(overlays: Overlays, auth: AuthManager): Promise<void> {
  await overlays.showSheet<void>((close) => <RequestInviteForm auth={auth} close={close} />);
}

function RequestInviteForm({ auth, close }: { auth: AuthManager; close: Close<void> }) {
  const t = useT();
  const colors = useNumoraColors();
  const action = useFormAction(_message);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [whatsapp, setWhatsapp] = useState('');
  const [city, setCity] = useState('');
  const [note, setNote] = useState('');
  const [consent, setConsent] = useState(false);
  // Nothing sets this back to false, so another request needs the sheet opened anew.
  const [sent, setSent] = useState(false);
  const busy = action.busy;
  const nameRef = useRef<HTMLInputElement>(null);
  const emailRef = useRef<HTMLInputElement>(null);
  const consentRef = useRef<HTMLElement>(null);

  /** A local check failed: its note shows under the field, and the focus goes there to fix it. */
  function _failAt(key: string, field: 'name' | 'email' | 'consent') {
    action.fail(key, field);
    ({ name: nameRef, email: emailRef, consent: consentRef })[field].current?.focus();
  }

  // The checks follow the order of the fields on screen, so the focus lands on the topmost one
  // that needs fixing. Each returns before `run`, so a failed check sends nothing.
  async function _send() {
    if (name.trim() === '') return _failAt('reqinv_err_name', 'name');
    if (!_emailRe.test(email.trim())) return _failAt('reqinv_err_email', 'email');
    if (!consent) return _failAt('reqinv_err_consent', 'consent');
    // The arguments are positional and not in the order of the form: city, email, language, name,
    // note, WhatsApp. Optional fields left blank go out as empty strings.
    await action.run(
      () => auth.requestInvite(city.trim(), email.trim(), t.strings.lang, name.trim(), note.trim(), whatsapp.trim()),
      () => setSent(true),
    );
  }

  // This early return has to stay below all the hooks, since React needs the same hooks to run in
  // each render.
  if (sent) {
    return (
      <div className={styles.sheetColumn}>
        <SheetTitle className={styles.visuallyHidden}>{t('reqinv_title')}</SheetTitle>
        <NoteBox text={t('reqinv_sent')} tint={colors.safe} icon={checkCircle} data-testid="reqinv-sent" role="status" />
        <Button variant="filled" onClick={() => close()}>
          {t('ok')}
        </Button>
      </div>
    );
  }

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void _send();
  };
  // Hands the shared error only to the field it belongs to. Consent errors and refusals without a
  // field go to the note box above the button instead, so one error is not shown twice.
  const fieldError = (field: 'name' | 'email') => (action.errorField === field ? action.error : undefined);

  return (
    <form className={styles.sheetColumn} onSubmit={onSubmit} noValidate>
      <SheetTitle className={styles.sheetTitle}>{t('reqinv_title')}</SheetTitle>
      <p className={styles.sheetBody}>{t('reqinv_body')}</p>
      <TextField
        ref={nameRef}
        data-testid="reqinv-name"
        label={t('reqinv_name')}
        value={name}
        onChange={(e) => setName(e.target.value)}
        autoComplete="name"
        dir="auto"
        error={fieldError('name')}
        enterKeyHint="next"
        onKeyDown={nextOnEnter}
      />
      <TextField
        ref={emailRef}
        data-testid="reqinv-email"
        label={t('reqinv_email')}
        value={email}
        onChange={(e) => setEmail(e.target.value)}
        type="email"
        inputMode="email"
        dir="ltr"
        autoComplete="email"
        error={fieldError('email')}
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        enterKeyHint="next"
        onKeyDown={nextOnEnter}
      />
      <TextField
        data-testid="reqinv-wa"
        label={t('reqinv_whatsapp')}
        value={whatsapp}
        onChange={(e) => setWhatsapp(e.target.value)}
        type="tel"
        inputMode="tel"
        dir="ltr"
        autoComplete="tel"
        enterKeyHint="next"
        onKeyDown={nextOnEnter}
      />
      <TextField
        data-testid="reqinv-city"
        label={t('reqinv_city')}
        value={city}
        onChange={(e) => setCity(e.target.value)}
        autoComplete="address-level2"
        dir="auto"
        enterKeyHint="next"
        onKeyDown={nextOnEnter}
      />
      <TextField
        data-testid="reqinv-note"
        label={t('reqinv_note')}
        value={note}
        onChange={(e) => setNote(e.target.value)}
        multiline
        dir="auto"
        rows={2}
        maxRows={2}
        maxLength={500}
      />
      <CheckRow ref={consentRef} data-testid="reqinv-consent" checked={consent} onChange={setConsent} disabled={busy} {...action.fieldProps('consent')}>
        {t('reqinv_consent')}
      </CheckRow>
      {/* Under the box it is about, or, for a refusal of the service, above the button that sent it. */}
      {action.error !== undefined && (action.errorField === undefined || action.errorField === 'consent') && (
        <NoteBox id={action.errorId} text={action.error} tint={colors.warn} icon={info} role="alert" data-testid="reqinv-error" />
      )}
      <Button type="submit" variant="filled" data-testid="reqinv-send" busy={busy} disabled={busy}>
        {t('reqinv_send')}
      </Button>
    </form>
  );
}
