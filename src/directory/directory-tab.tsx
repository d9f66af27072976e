import { DirectoryScreen } from './directory-screen';
import type { HomeShellProps } from '../home/home-shell';

/** The directory tab's own chunk. */
export default function DirectoryTab({ api, tickets, wallet, city, personal, appEvents }: HomeShellProps) {
  return <DirectoryScreen api={api} tickets={tickets} wallet={wallet} city={city} personal={personal} appEvents={appEvents} />;
}
