import type { Deps } from '../http/deps.ts';
import { addNotice, type AccountState } from './wallet.ts';

/**
 * Leaves an "access_ending" notice once for each scheduled end of access, when that end is
 * near. Runs when the app reads its notices or its usage.
 */
export function warnOfAccessEnd(deps: Deps, account: AccountState): void {
  const endsAt = account.accessEndsAt;
  const now = deps.now();
  if (endsAt === null || endsAt <= now || endsAt - now > deps.settings.accessWarnHours * 3600_000) return;
  const known = deps.db
    .prepare("SELECT 1 FROM notices WHERE account_id = ? AND kind = 'access_ending' AND ends_at = ?")
    .get(account.id, endsAt);
  if (!known) addNotice(deps.db, account.id, { kind: 'access_ending', endsAt }, now);
}
