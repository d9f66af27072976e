// Service settings: read once from the environment, each with a default.
// Runtime overrides (sign-up mode, minimum app version, invite requests, and the
// behaviour in tunables.ts) live in the database and are handled by store/runtime-settings.ts.
import { availableParallelism } from 'node:os';
import { isPlanNumber } from './phone.ts';
import { loadTunables, type Tunables } from './tunables.ts';
import { onOff, VERSION_PATTERN } from './setting-words.ts';

export const SIGNUP_MODES = ['invite', 'open', 'full', 'closed'] as const;
export type SignupMode = (typeof SIGNUP_MODES)[number];

export interface Settings {
  port: number;
  /** Interface to listen on: 127.0.0.1 unless set; "0.0.0.0" or "::" for every interface. */
  host: string;
  /** SQLite file path, or ":memory:"; also where main.ts keeps the admin token and the phone key. */
  db: string;
  /** postgres://… of a PostgreSQL database to use instead of SQLite (NUMORA_DATABASE_URL). */
  databaseUrl: string | undefined;
  signupMode: SignupMode;
  accessTokenTtl: number;
  refreshTokenTtl: number;
  challengeTtl: number;
  demoInviteCode: string;
  adminToken: string | undefined;
  /** Key of the phone digests kept after deletion; unset: the `phone-key` file beside the database. */
  phoneKey: string | undefined;
  minAppVersion: string;
  inviteRequests: boolean;
  registerLimit: number;
  registerWindow: number;
  recoveryStartLimit: number;
  recoveryWindow: number;
  recoveryCodeTtl: number;
  recoveryMaxAttempts: number;
  spendFreezeHours: number;
  inviteRequestLimit: number;
  /** Sign-in challenges per client address per window. */
  challengeLimit: number;
  challengeWindow: number;
  /** A sign-up or recovery repeated with the same device key within this time answers as the first. */
  retryWindow: number;
  /** Largest request body of the /admin routes, bytes. */
  adminBodyLimit: number;
  /** Web origins allowed to call /v1 from a page of another origin (exact matches). */
  corsOrigins: string[];
  staticDir: string;
  /** Print outbox messages (the codes a real service would text) to the console. */
  outboxLog: boolean;
  verifyCodeTtl: number;
  verifyMaxAttempts: number;
  verifyStartLimit: number;
  verifyWindow: number;
  claimTokenTtl: number;
  /** A number explored again within this many hours costs nothing. */
  exploreRepeatHours: number;
  /** How long before a scheduled end of access the account gets a notice. */
  accessWarnHours: number;
  /** How many days after sign-up a referral code may still be attached. */
  referralWindowDays: number;
  /** Recoveries of one account within 30 days before "recovery-limit". */
  recoveryLimit: number;
  removalExpectedDays: number;
  /** Numbers whose text messages always fail ("send-failed"), to try that path. */
  sendFailNumbers: string[];
  /** Seed and size of the generated demo directory. */
  demoSeed: number;
  demoNumbers: number;
  demoBusinesses: number;
  /** Mounts the scripted answers (/admin/faults) that tests use to reach error paths; never in a real deployment. */
  testHooks: boolean;
  /** Threads that run directory searches on a database file (0: the serving thread itself). */
  directoryReaders: number;
  /** Start values of the behaviour that can be changed at run time. */
  tunables: Tunables;
}

type Env = Record<string, string | undefined>;

function int(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be an integer of at least ${min}, got "${raw}"`);
  }
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const value = onOff(raw);
  if (value === undefined) throw new Error(`${name} must be on or off, got "${raw}"`);
  return value;
}

function numbers(env: Env, name: string, fallback: string[]): string[] {
  const raw = env[name]?.trim();
  if (raw === undefined) return fallback;
  const list = raw.split(',').map((n) => n.trim()).filter(Boolean);
  const bad = list.find((n) => !isPlanNumber(n));
  if (bad !== undefined) throw new Error(`${name} must list numbers like +218912345678, got "${bad}"`);
  return list;
}

// The Vite dev server's own origins; it proxies /v1, so they matter only to pages opened elsewhere.
const DEV_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173'];

function origins(env: Env, name: string, fallback: string[]): string[] {
  const raw = env[name]?.trim();
  if (raw === undefined) return fallback;
  const list = raw.split(',').map((o) => o.trim()).filter(Boolean);
  for (const origin of list) {
    let parsed: URL | undefined;
    try {
      parsed = new URL(origin);
    } catch {
      parsed = undefined;
    }
    // "null" (sandboxed frames, files) and anything with a path are never an origin to trust.
    if (!parsed || parsed.origin === 'null' || parsed.origin !== origin) {
      throw new Error(`${name} must list origins like https://app.example, got "${origin}"`);
    }
  }
  return list;
}

export function parseSignupMode(value: string): SignupMode | undefined {
  return (SIGNUP_MODES as readonly string[]).includes(value) ? (value as SignupMode) : undefined;
}

/** NUMORA_DATABASE_URL: unset or empty for SQLite; otherwise it must be a postgres:// URL. */
function databaseUrl(value: string | undefined): string | undefined {
  const url = value?.trim();
  if (!url) return undefined;
  if (!/^postgres(?:ql)?:\/\//.test(url)) {
    throw new Error('NUMORA_DATABASE_URL must be a postgres:// URL (unset it to use the SQLite file of NUMORA_DB)');
  }
  return url;
}

export function loadSettings(env: Env = process.env): Settings {
  const development = env.NODE_ENV === 'development';
  const production = env.NODE_ENV === 'production';
  const signupRaw = env.SIGNUP_MODE?.trim() || 'invite';
  const signupMode = parseSignupMode(signupRaw);
  if (!signupMode) throw new Error(`SIGNUP_MODE must be one of ${SIGNUP_MODES.join(', ')}, got "${signupRaw}"`);
  const minAppVersion = env.MIN_APP_VERSION?.trim() || '0.0.0';
  if (!VERSION_PATTERN.test(minAppVersion)) {
    throw new Error(`MIN_APP_VERSION must look like 1.2.3, got "${minAppVersion}"`);
  }
  // Enough listings that a busy category of a big city (food in Tripoli) pages several times.
  const DEFAULT_DEMO_BUSINESSES = 1200;
  const demoScale = int(env, 'DEMO_SCALE', 1, 1);
  return {
    port: int(env, 'PORT', 8787, 0),
    host: env.HOST?.trim() || '127.0.0.1',
    db: env.NUMORA_DB?.trim() || '.data/numora.db',
    databaseUrl: databaseUrl(env.NUMORA_DATABASE_URL),
    signupMode,
    accessTokenTtl: int(env, 'ACCESS_TOKEN_TTL', 900, 1),
    refreshTokenTtl: int(env, 'REFRESH_TOKEN_TTL', 90 * 24 * 3600, 1),
    challengeTtl: int(env, 'CHALLENGE_TTL', 300, 1),
    demoInviteCode: env.DEMO_INVITE_CODE?.trim() || 'NUMORA-DEMO',
    adminToken: env.NUMORA_ADMIN_TOKEN?.trim() || undefined,
    phoneKey: env.NUMORA_PHONE_KEY?.trim() || undefined,
    minAppVersion,
    inviteRequests: flag(env, 'INVITE_REQUESTS', true),
    registerLimit: int(env, 'REGISTER_LIMIT', 10, 1),
    registerWindow: int(env, 'REGISTER_WINDOW', 600, 1),
    recoveryStartLimit: int(env, 'RECOVERY_START_LIMIT', 3, 1),
    recoveryWindow: int(env, 'RECOVERY_WINDOW', 600, 1),
    recoveryCodeTtl: int(env, 'RECOVERY_CODE_TTL', 600, 1),
    recoveryMaxAttempts: int(env, 'RECOVERY_MAX_ATTEMPTS', 5, 1),
    spendFreezeHours: int(env, 'SPEND_FREEZE_HOURS', 72, 0),
    inviteRequestLimit: int(env, 'INVITE_REQUEST_LIMIT', 20, 1),
    corsOrigins: origins(env, 'NUMORA_CORS_ORIGINS', development ? DEV_ORIGINS : []),
    challengeLimit: int(env, 'CHALLENGE_LIMIT', 60, 1),
    challengeWindow: int(env, 'CHALLENGE_WINDOW', 60, 1),
    retryWindow: int(env, 'RETRY_WINDOW', 600, 0),
    adminBodyLimit: int(env, 'ADMIN_BODY_LIMIT', 16 * 1024, 1),
    staticDir: env.NUMORA_STATIC_DIR?.trim() || 'dist',
    outboxLog: flag(env, 'NUMORA_OUTBOX_LOG', !production),
    verifyCodeTtl: int(env, 'VERIFY_CODE_TTL', 600, 1),
    verifyMaxAttempts: int(env, 'VERIFY_MAX_ATTEMPTS', 5, 1),
    verifyStartLimit: int(env, 'VERIFY_START_LIMIT', 3, 1),
    verifyWindow: int(env, 'VERIFY_WINDOW', 600, 1),
    claimTokenTtl: int(env, 'CLAIM_TOKEN_TTL', 900, 1),
    exploreRepeatHours: int(env, 'EXPLORE_REPEAT_HOURS', 24, 0),
    accessWarnHours: int(env, 'ACCESS_WARN_HOURS', 72, 0),
    referralWindowDays: int(env, 'REFERRAL_WINDOW_DAYS', 7, 0),
    recoveryLimit: int(env, 'RECOVERY_LIMIT', 3, 1),
    removalExpectedDays: int(env, 'REMOVAL_EXPECTED_DAYS', 7, 1),
    sendFailNumbers: numbers(env, 'SEND_FAIL_NUMBERS', ['+218910000000']),
    demoSeed: int(env, 'DEMO_SEED', 218, 0),
    demoNumbers: int(env, 'DEMO_NUMBERS', 3000 * demoScale, 0),
    demoBusinesses: int(env, 'DEMO_BUSINESSES', Math.max(DEFAULT_DEMO_BUSINESSES, 400 * demoScale), 0),
    testHooks: flag(env, 'NUMORA_TEST_HOOKS', false),
    // One a core beside the serving thread, up to four.
    directoryReaders: int(env, 'DIRECTORY_READERS', Math.max(1, Math.min(4, availableParallelism() - 1)), 0),
    tunables: loadTunables(env),
  };
}

/** The defaults, as if no variable were set. */
export function defaultSettings(): Settings {
  return loadSettings({});
}
