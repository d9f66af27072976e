import { memo, type ComponentType } from 'react';
import type { ApiClient } from '../api/api-client';
import type { Wallet } from '../credits/wallet';
import type { AppEvents } from '../platform/app-events';
import type { HomeSlot } from './lookup-screen';
import { ConnectionCard } from './connection-card';
import type { CityStore } from '../prefs/city-store';
import { HomeCards, type HomeCardsApi } from './home-cards';
import type { PersonalStore } from '../prefs/personal-store';
import type { RecentStore } from '../prefs/recent-store';

/** The lookup tab probes the service this often while the dashboard is shown. */
export const CONNECTION_PERIOD_MS = 8000;

export interface DashboardInputs {
  readonly api: HomeCardsApi & Pick<ApiClient, 'ping'>;
  readonly wallet: Wallet;
  readonly recents: RecentStore;
  readonly city: CityStore;
  readonly personal: PersonalStore;
  readonly appEvents?: AppEvents;
}

/**
 * The lookup tab's dashboard as a component of the screen's home slot: the connection card (while
 * its switch is on) above the home cards. Make it once per set of inputs (a new component type
 * would remount the cards and restart their timers).
 */
export function dashboardSlot({ api, wallet, recents, city, personal, appEvents }: DashboardInputs): ComponentType<HomeSlot> {
  // Memoised: the lookup screen renders on every keystroke and state change, the cards need not.
  return memo(function Dashboard({ switches, pick, shown }: HomeSlot) {
    return (
      <>
        {switches.connection && <ConnectionCard api={api} period={CONNECTION_PERIOD_MS} appEvents={appEvents} />}
        <HomeCards
          api={api}
          wallet={wallet}
          recents={recents}
          city={city}
          personal={personal}
          switches={switches}
          pick={pick}
          appEvents={appEvents}
          shown={shown}
        />
      </>
    );
  });
}
