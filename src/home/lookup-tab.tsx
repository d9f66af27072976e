/*
 * Passes the shell's services and stores on to the lookup screen, adding a home slot built from
 * them.
 */
import { useMemo } from 'react';
import { LookupScreen } from '../screens/lookup-screen';
import { dashboardSlot } from './dashboard';
import type { HomeShellProps } from './home-shell';

/** The lookup tab's own chunk. */
export default function LookupTab({ api, tickets, wallet, recents, city, personal, appEvents }: HomeShellProps) {
  // While these six stay the same, a re-render hands the screen the same slot value.
  const home = useMemo(
    () => dashboardSlot({ api, wallet, recents, city, personal, appEvents }),
    [api, wallet, recents, city, personal, appEvents],
  );
  return (
    <LookupScreen
      api={api}
      tickets={tickets}
      wallet={wallet}
      recents={recents}
      city={city}
      personal={personal}
      appEvents={appEvents}
      home={home}
    />
  );
}
