import type { AuthManager } from '../auth/auth-manager';
import type { SecureCityStore } from '../prefs/city-store';
import type { PersonalStore } from '../prefs/personal-store';
import type { RecentStore } from '../prefs/recent-store';
import type { TicketStore } from '../requests/ticket-store';

/** What this device keeps of its account besides the sign-in itself. */
export interface AccountStores {
  readonly recents: Pick<RecentStore, 'clear'>;
  readonly city: Pick<SecureCityStore, 'set'>;
  readonly personal: Pick<PersonalStore, 'clear'>;
  readonly tickets: Pick<TicketStore, 'clear'>;
}

/**
 * Signs this device out. The device may pass to someone else, so the last owner's lookups go with
 * the sign-in; the city and personalisation stay. A failed sign-out throws and clears nothing.
 */
export async function endSession(auth: Pick<AuthManager, 'signOut'>, { recents }: Pick<AccountStores, 'recents'>): Promise<void> {
  await auth.signOut();
  await clearEach([() => recents.clear()]);
}

/**
 * Deletes the account at the service, then everything this device kept of it. A refusal throws and
 * keeps every store; once the account is gone, each store is cleared even when one before it could
 * not be (nothing is left to come back to, so a store that fails is not the user's concern).
 */
export async function deleteAccount(auth: Pick<AuthManager, 'deleteAccount'>, stores: AccountStores): Promise<void> {
  await auth.deleteAccount();
  await clearEach([() => stores.recents.clear(), () => stores.city.set(undefined), () => stores.personal.clear(), () => stores.tickets.clear()]);
}

async function clearEach(clears: ReadonlyArray<() => Promise<void>>): Promise<void> {
  for (const clear of clears) await clear().catch(() => undefined);
}
