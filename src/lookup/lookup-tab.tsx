/*
 * Joins the app's stores and service client to the lookup screen. It builds a dashboard component
 * bound to them and one callback for each button under a found name, then passes both down with
 * the latest outside text. The lookup itself runs in the screen; the callbacks here just open
 * sheets over it.
 */
import { useMemo } from 'react';
import { showClaimSheet } from '../claims/claim-sheet';
import { useT } from '../l10n/l10n';
import { useMounted } from '../lib/use-mounted';
import { showRemovalSheet, showReportSheet } from '../requests/request-forms';
import { LookupScreen, type IncomingLookup } from './lookup-screen';
import type { NumberActions } from './result-card';
import { useOverlays } from '../overlays/overlays';
import { dashboardSlot } from './dashboard';
import type { ApiClient } from '../api/api-client';
import type { Wallet } from '../credits/wallet';
import type { AppEvents } from '../platform/app-events';
import type { CityStore } from '../prefs/city-store';
import type { PersonalStore } from '../prefs/personal-store';
import type { RecentStore } from '../prefs/recent-store';
import type { TicketStore } from '../requests/ticket-store';

export interface LookupTabProps {
  readonly api: ApiClient;
  readonly tickets: TicketStore;
  readonly wallet: Wallet;
  readonly recents: RecentStore;
  readonly city: CityStore;
  readonly personal: PersonalStore;
  readonly appEvents?: AppEvents;
  /** The latest text from outside the app to look up. */
  readonly incoming?: IncomingLookup;
}

export type { IncomingLookup };

/** The lookup tab's own chunk. */
export default function LookupTab({ api, tickets, wallet, recents, city, personal, appEvents, incoming }: LookupTabProps) {
  // The slot is used as a component type, so a new one on each render would make React take the
  // dashboard down and lose its state. It is rebuilt when one of the listed values changes, which
  // makes their stable identity matter.
  const home = useMemo(
    () => dashboardSlot({ api, wallet, recents, city, personal, appEvents }),
    [api, wallet, recents, city, personal, appEvents],
  );
  const t = useT();
  const overlays = useOverlays();
  const mounted = useMounted();
  // A found name's buttons: each form saves its ticket and thanks while the tab is still shown.
  const numberActions: NumberActions = {
    // `mounted` is handed over as a function, not its result, so the form can ask again after its
    // request, when the tab may be gone.
    report: (number) => void showReportSheet(overlays, t, api, number, tickets, mounted),
    removal: (number) => void showRemovalSheet(overlays, t, api, number, tickets, mounted),
    claim: (number) => void showClaimSheet(overlays, api, number),
  };
  return (
    <LookupScreen
      api={api}
      wallet={wallet}
      recents={recents}
      city={city}
      personal={personal}
      appEvents={appEvents}
      home={home}
      numberActions={numberActions}
      incoming={incoming}
    />
  );
}
