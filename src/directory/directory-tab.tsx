/*
 * Hands its props unchanged to the directory screen; the default export lets a lazy import load
 * the screen only when needed.
 */
import { DirectoryScreen } from './directory-screen';
import type { DirectoryScreenProps } from './directory-screen';

export type DirectoryTabProps = DirectoryScreenProps;

/** The directory tab's own chunk. */
export default function DirectoryTab({ api, tickets, wallet, city, personal, appEvents }: DirectoryTabProps) {
  return <DirectoryScreen api={api} tickets={tickets} wallet={wallet} city={city} personal={personal} appEvents={appEvents} />;
}
