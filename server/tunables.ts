// Behaviour that operators and tests change while the service runs: allowances, prices,
// verification requirements, switches of the configuration document. Each has an
// environment variable for its start value; an override stored through the admin routes
// wins until it is reset (see store/runtime-settings.ts).
import { onOff, VERSION_PATTERN } from './setting-words.ts';

export const WIDGET_NAMES = ['connection', 'credits', 'verify', 'recent', 'sponsor', 'activity', 'tips'] as const;
export type WidgetName = (typeof WIDGET_NAMES)[number];
export type Widgets = Partial<Record<WidgetName, boolean>>;

interface IntDef {
  kind: 'int';
  env: string;
  fallback: number;
  min: number;
}
interface BoolDef {
  kind: 'bool';
  env: string;
  fallback: boolean;
}
interface TextDef {
  kind: 'version' | 'path';
  env: string;
  fallback: string;
}
interface WidgetsDef {
  kind: 'widgets';
  env: string;
  fallback: Widgets;
}
type Def = IntDef | BoolDef | TextDef | WidgetsDef;

const int = (env: string, fallback: number, min = 0): IntDef => ({ kind: 'int', env, fallback, min });
const bool = (env: string, fallback: boolean): BoolDef => ({ kind: 'bool', env, fallback });

export const TUNABLES = {
  /** Free lookups and searches a day for an account with a verified phone. */
  free_lookups: int('FREE_LOOKUPS', 10),
  /** The lower daily allowance of an account without one. */
  free_lookups_unverified: int('FREE_LOOKUPS_UNVERIFIED', 3),
  /** Lookups and searches a day, free and paid together. */
  daily_ceiling: int('DAILY_CEILING', 100, 1),
  /** Credits for a lookup or search beyond the free allowance. */
  lookup_price: int('LOOKUP_PRICE', 1, 1),
  /** Credits to explore a number without a name. */
  explore_price: int('EXPLORE_PRICE', 5, 1),
  /** Credits to see more names of a number that has one. */
  extras_price: int('EXTRAS_PRICE', 5, 1),
  verify_bonus: int('VERIFY_BONUS', 50),
  /** Credits a new account starts with. */
  start_credits: int('START_CREDITS', 10),
  explore_needs_verification: bool('EXPLORE_NEEDS_VERIFICATION', false),
  directory_needs_verification: bool('DIRECTORY_NEEDS_VERIFICATION', false),
  /** Unverified accounts see one page, most of it with the numbers held back. */
  directory_locks_unverified: bool('DIRECTORY_LOCKS_UNVERIFIED', true),
  /** How many listings of that page keep their numbers. */
  directory_open_results: int('DIRECTORY_OPEN_RESULTS', 3),
  vouchers: bool('VOUCHERS', true),
  referrals: bool('REFERRALS', true),
  referral_reward_referrer: int('REFERRAL_REWARD_REFERRER', 20),
  referral_reward_referee: int('REFERRAL_REWARD_REFEREE', 10),
  referral_max: int('REFERRAL_MAX', 10),
  /** Seconds after which a received report is accepted and a removal approved; 0: only by hand. */
  ticket_review_seconds: int('TICKET_REVIEW_SECONDS', 300),
  /** The newest app version offered on the home screen. */
  latest_version: { kind: 'version', env: 'LATEST_VERSION', fallback: '0.13.0' } as TextDef,
  /** Path under the service where that version can be downloaded; empty: none. */
  download_path: { kind: 'path', env: 'DOWNLOAD_PATH', fallback: '' } as TextDef,
  /** Whether the "advertise with us" card shows. */
  advertise: bool('ADVERTISE', false),
  /** Home card switches over those of server/seed/config.json, e.g. "tips=on,activity=on". */
  widgets: { kind: 'widgets', env: 'WIDGETS', fallback: {} } as WidgetsDef,
  /** A new account finds a credit and an access-ending notice (demos). */
  welcome_notices: bool('WELCOME_NOTICES', false),
} satisfies Record<string, Def>;

export type TunableKey = keyof typeof TUNABLES;
type ValueOf<D> = D extends IntDef ? number : D extends BoolDef ? boolean : D extends TextDef ? string : Widgets;
export type Tunables = { [K in TunableKey]: ValueOf<(typeof TUNABLES)[K]> };

export const TUNABLE_KEYS = Object.keys(TUNABLES) as TunableKey[];

function parseWidgets(text: string): Widgets | undefined {
  const out: Widgets = {};
  for (const part of text.split(',').map((p) => p.trim()).filter(Boolean)) {
    const [name, value] = part.split('=').map((p) => p.trim().toLowerCase());
    if (!(WIDGET_NAMES as readonly string[]).includes(name ?? '')) return undefined;
    const on = onOff(value ?? '');
    if (on === undefined) return undefined;
    out[name as WidgetName] = on;
  }
  return out;
}

/** A value from an environment text, or undefined when it does not fit. */
export function fromText(key: TunableKey, raw: string): Tunables[TunableKey] | undefined {
  const def: Def = TUNABLES[key];
  const text = raw.trim();
  switch (def.kind) {
    case 'int': {
      const value = Number(text);
      return text !== '' && Number.isInteger(value) && value >= def.min ? value : undefined;
    }
    case 'bool':
      return onOff(text);
    case 'version':
      return VERSION_PATTERN.test(text) ? text : undefined;
    case 'path':
      return text === '' || /^\/[A-Za-z0-9._~/-]*$/.test(text) ? text : undefined;
    case 'widgets':
      return parseWidgets(text);
  }
}

/** A value from JSON (admin routes), or undefined when it does not fit. */
export function fromJson(key: TunableKey, value: unknown): Tunables[TunableKey] | undefined {
  const def: Def = TUNABLES[key];
  switch (def.kind) {
    case 'int':
      return typeof value === 'number' && Number.isInteger(value) && value >= def.min ? value : undefined;
    case 'bool':
      return typeof value === 'boolean' ? value : undefined;
    case 'version':
    case 'path':
      return typeof value === 'string' ? fromText(key, value) : undefined;
    case 'widgets': {
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
      const out: Widgets = {};
      for (const [name, on] of Object.entries(value)) {
        if (!(WIDGET_NAMES as readonly string[]).includes(name) || typeof on !== 'boolean') return undefined;
        out[name as WidgetName] = on;
      }
      return out;
    }
  }
}

/** What a value of each kind must look like, for error messages. */
export function describe(key: TunableKey): string {
  const def: Def = TUNABLES[key];
  switch (def.kind) {
    case 'int':
      return `an integer of at least ${def.min}`;
    case 'bool':
      return 'true or false';
    case 'version':
      return 'a version like 1.2.3';
    case 'path':
      return 'a path starting with "/", or empty';
    case 'widgets':
      return `an object of booleans named ${WIDGET_NAMES.join(', ')}`;
  }
}

type Env = Record<string, string | undefined>;

export function loadTunables(env: Env): Tunables {
  const out = {} as Record<TunableKey, unknown>;
  for (const key of TUNABLE_KEYS) {
    const def: Def = TUNABLES[key];
    const raw = env[def.env];
    if (raw === undefined || raw.trim() === '') {
      out[key] = def.fallback;
      continue;
    }
    const value = fromText(key, raw);
    if (value === undefined) throw new Error(`${def.env} must be ${describe(key)}, got "${raw}"`);
    out[key] = value;
  }
  return out as Tunables;
}
