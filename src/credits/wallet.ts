import { ApiException, isTransient } from '../api/api-exception';
import type { ApiClient } from '../api/api-client';
import { Backoff } from '../lib/backoff';
import type { AppNotice, RewardedStatus } from '../api/records';
import { Observable } from '../lib/observable';

const NO_REWARDED: RewardedStatus = { enabled: false, remainingToday: 0 };

/** What `refresh` needs of the service client; tests pass a fake. */
export type BalanceSource = Pick<ApiClient, 'balanceInfo'>;

/** What `markCreditNoticeSeen` needs of the service client. */
export type NoticeApi = Pick<ApiClient, 'notices' | 'markNoticesSeen'>;

/**
 * A sheet that shows the credits it just added makes the service's notice of them a repeat, so
 * only that notice (the latest credit notice of that amount) is marked seen: others that arrived
 * meanwhile (a gift, a referral reward, an end of access) are still the home screen's to show.
 * Never fails; a notice that stays unseen only shows once more.
 */
export async function markCreditNoticeSeen(api: NoticeApi, amount: number): Promise<void> {
  let notices: AppNotice[];
  try {
    notices = await api.notices();
  } catch {
    return;
  }
  const repeat = notices.filter((n) => n.kind === 'credit' && n.amount === amount).at(-1);
  if (!repeat) return;
  try {
    await api.markNoticesSeen([repeat.id]);
  } catch {
    // The notice shows again on the home screen; nothing is lost.
  }
}

/**
 * The account's credit balance and rewarded-ad status, for every screen that shows or spends
 * credits. One per run, made by the root. Transient failures keep the last balance and retry
 * after 5, 15, 45 and 120 seconds; a refusal hides the balance until the next success.
 */
export class Wallet {
  /** Credits on the account; undefined until fetched and after a refusal. */
  readonly balance = new Observable<number | undefined>(undefined);
  readonly rewardedStatus = new Observable<RewardedStatus>(NO_REWARDED);
  private readonly _retry = new Backoff(() => void this.refresh());

  constructor(private readonly api: BalanceSource) {}

  /** Fetches the balance again. Never fails. */
  async refresh(): Promise<void> {
    this._retry.cancel();
    try {
      const [balance, rewarded] = await this.api.balanceInfo();
      this._retry.reset();
      this.balance.value = balance;
      if (!sameRewarded(rewarded, this.rewardedStatus.value)) this.rewardedStatus.value = rewarded;
    } catch (e) {
      if (!(e instanceof ApiException)) return;
      if (isTransient(e.status)) this._retry.schedule();
      else if (e.status !== 429) this.balance.value = undefined;
    }
  }

  /** The balance the service returned with a paid answer. */
  set(n: number): void {
    this.balance.value = n;
  }
}

function sameRewarded(a: RewardedStatus, b: RewardedStatus): boolean {
  return a.enabled === b.enabled && a.remainingToday === b.remainingToday;
}
