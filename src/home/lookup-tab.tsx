import { LookupScreen } from '../screens/lookup-screen';
import type { HomeShellProps } from './home-shell';

/** The lookup tab's own chunk. */
export default function LookupTab({ api, tickets, wallet, recents, city, personal, appEvents }: HomeShellProps) {
  return (
    <LookupScreen
      api={api}
      tickets={tickets}
      wallet={wallet}
      recents={recents}
      city={city}
      personal={personal}
      appEvents={appEvents}
    />
  );
}
