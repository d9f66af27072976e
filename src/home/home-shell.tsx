import { useEffect } from 'react';
import type { ApiClient } from '../api/api-client';
import type { AuthManager } from '../auth/auth-manager';
import type { Wallet } from '../credits/wallet';
import type { AppEvents } from '../platform/app-events';
import type { PushService } from '../push/push-service';
import type { TicketStore } from '../requests/ticket-store';
import type { SecureCityStore } from './city-store';
import type { PersonalStore } from './personal-store';
import type { RecentStore } from './recent-store';
import { useMounted } from '../lib/use-mounted';
import { useT, type T } from '../l10n/l10n';
import { showAlert } from '../widgets/alert-dialog';
import { useOverlays, type Overlays } from '../widgets/overlays';
import { BrandHeader, formatWhen } from '../widgets/ui';
import styles from './home-shell.module.css';
import { verifiedUser } from '../widgets/icons';

/** The recovery notice's text: spending may stay frozen for a while after a recovery. */
function recoveredBody(t: T, frozenUntil: string | undefined): string {
  if (frozenUntil === undefined) return t('recover_done_body');
  const when = new Date(frozenUntil);
  return t('recover_done_body_frozen', { when: Number.isNaN(when.getTime()) ? '' : formatWhen(when) });
}

async function _showRecovered(auth: AuthManager | undefined, overlays: Overlays, t: T, mounted: () => boolean) {
  const frozenUntil = auth?.spendFrozenUntil;
  if (!auth?.justRecovered) return;
  auth.justRecovered = false;
  await new Promise((resolve) => setTimeout(resolve, 0));
  if (!mounted()) return;
  await showAlert(overlays, {
    icon: verifiedUser,
    title: t('recover_done_title'),
    body: recoveredBody(t, frozenUntil),
    action: t('ok'),
    'data-testid': 'recovered-dialog',
  });
}

/** What the root hands the home shell; the tabs receive what they use from here. */
export interface HomeShellProps {
  readonly recents: RecentStore;
  readonly city: SecureCityStore;
  readonly personal: PersonalStore;
  /** None without a push platform or without sign-in. */
  readonly push?: PushService;
  readonly api: ApiClient;
  readonly wallet: Wallet;
  readonly auth?: AuthManager;
  readonly tickets: TicketStore;
  /** Lifecycle (return to the foreground) of the platform; none in tests that do not need it. */
  readonly appEvents?: AppEvents;
}

/** The signed-in home. For now its frame: the brand bar and the one-time notices of a new start. */
export function HomeShell({ api, auth }: HomeShellProps) {
  const t = useT();
  const overlays = useOverlays();
  const mounted = useMounted();

  useEffect(() => {
    // The balance is asked for at every start; an account whose access has ended learns it here.
    void api.balanceInfo().catch(() => undefined);
    void _showRecovered(auth, overlays, t, mounted);
    // Once per shell: later language changes must not show the notice again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [api, auth]);

  return (
    <div className={styles.shell} data-testid="home">
      <header className={styles.topBar}>
        <BrandHeader />
      </header>
      <main className={styles.body} />
    </div>
  );
}
