// The whole schema as one idempotent script: run at every start, it creates what is
// missing and leaves existing data alone. Times are milliseconds since the epoch.
// Secrets (tokens, refresh tokens, codes) are kept only as SHA-256 hex digests.
export const SCHEMA = `
PRAGMA foreign_keys = ON;

CREATE TABLE IF NOT EXISTS accounts (
  id TEXT PRIMARY KEY,
  created_at INTEGER NOT NULL,
  phone TEXT,
  phone_verified_at INTEGER,
  access_ended_at INTEGER,
  spend_frozen_until INTEGER
);
CREATE UNIQUE INDEX IF NOT EXISTS accounts_phone ON accounts(phone) WHERE phone IS NOT NULL;

CREATE TABLE IF NOT EXISTS devices (
  id TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  public_key BLOB NOT NULL UNIQUE,
  alg TEXT NOT NULL,
  platform TEXT NOT NULL,
  app_version TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER
);
CREATE INDEX IF NOT EXISTS devices_account ON devices(account_id);

CREATE TABLE IF NOT EXISTS challenges (
  id TEXT PRIMARY KEY,
  challenge BLOB NOT NULL,
  purpose TEXT NOT NULL,
  device_id TEXT,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  revoked_at INTEGER
);
CREATE INDEX IF NOT EXISTS refresh_tokens_device ON refresh_tokens(device_id);

CREATE TABLE IF NOT EXISTS access_tokens (
  token_hash TEXT PRIMARY KEY,
  device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX IF NOT EXISTS access_tokens_device ON access_tokens(device_id);

CREATE TABLE IF NOT EXISTS invite_codes (
  code_hash TEXT PRIMARY KEY,
  max_uses INTEGER,            -- NULL: any number of uses
  uses INTEGER NOT NULL DEFAULT 0,
  label TEXT,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS recovery_codes (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS recovery_codes_phone ON recovery_codes(phone, created_at);

-- Stand-ins for the codes of numbers without an account: never sent and never right, but
-- counted and expiring like real ones, so recovery tells nobody which numbers have accounts.
CREATE TABLE IF NOT EXISTS recovery_decoys (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS recovery_decoys_phone ON recovery_decoys(phone);
CREATE INDEX IF NOT EXISTS recovery_decoys_expiry ON recovery_decoys(expires_at);

CREATE TABLE IF NOT EXISTS invite_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  email TEXT,
  whatsapp TEXT,
  city TEXT,
  note TEXT,
  lang TEXT,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS runtime_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Caller data and the business directory: generated demo data, replaced as a whole when
-- the generator changes (store/demo.ts).
CREATE TABLE IF NOT EXISTS entries (
  number TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  kind TEXT NOT NULL,             -- person, household, business
  confidence TEXT NOT NULL,       -- high, medium, low
  supporters INTEGER NOT NULL     -- people who saved the number under this name
);

-- Other names a number was seen under. Shown ones come with lookups; the rest only
-- with a paid exploration.
CREATE TABLE IF NOT EXISTS entry_names (
  number TEXT NOT NULL,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  kind TEXT NOT NULL,
  confidence TEXT NOT NULL,
  supporters INTEGER NOT NULL,
  shown INTEGER NOT NULL,
  PRIMARY KEY (number, position)
);

CREATE TABLE IF NOT EXISTS entry_tags (
  number TEXT NOT NULL,
  position INTEGER NOT NULL,
  type TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (number, position)
);

CREATE TABLE IF NOT EXISTS businesses (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  category TEXT NOT NULL,
  city TEXT NOT NULL,             -- Arabic city name
  sort_key TEXT NOT NULL,
  search_text TEXT NOT NULL,      -- folded names, see search-text.ts
  number_text TEXT NOT NULL DEFAULT ''  -- its numbers, space-separated, for searching by digits
);

CREATE TABLE IF NOT EXISTS business_numbers (
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  number TEXT NOT NULL,
  PRIMARY KEY (business_id, position)
);
CREATE INDEX IF NOT EXISTS business_numbers_number ON business_numbers(number);

-- Indexes of the directory search (store/directory.ts), written with the demo data: the
-- trigram index finds substrings of three characters or more, business_grams the shorter ones.
CREATE VIRTUAL TABLE IF NOT EXISTS business_search USING fts5(search_text, numbers, tokenize = 'trigram');
CREATE TABLE IF NOT EXISTS business_grams (
  gram TEXT NOT NULL,
  business_id INTEGER NOT NULL,
  PRIMARY KEY (gram, business_id)
) WITHOUT ROWID;

-- Numbers their owners hid through a claim; kept apart so they outlive regenerated data.
CREATE TABLE IF NOT EXISTS hidden_numbers (
  number TEXT PRIMARY KEY,
  account_id TEXT REFERENCES accounts(id) ON DELETE SET NULL,
  hidden_at INTEGER NOT NULL
);

-- One row per lookup or search; "day" is the service's local date (Libya, UTC+2).
CREATE TABLE IF NOT EXISTS usage_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,             -- lookup, search
  paid INTEGER NOT NULL,
  day TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS usage_events_day ON usage_events(account_id, day);

-- Each account's totals of usage_events per day, kept up to date by recordUse.
CREATE TABLE IF NOT EXISTS usage_days (
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  free INTEGER NOT NULL,
  total INTEGER NOT NULL,
  PRIMARY KEY (account_id, day)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS explorations (
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  number TEXT NOT NULL,
  charged INTEGER NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS explorations_number ON explorations(account_id, number, at);

CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,             -- credit, access_ending
  amount INTEGER,
  message TEXT,
  ends_at INTEGER,
  created_at INTEGER NOT NULL,
  seen_at INTEGER
);
CREATE INDEX IF NOT EXISTS notices_account ON notices(account_id, seen_at);

CREATE TABLE IF NOT EXISTS vouchers (
  code_hash TEXT PRIMARY KEY,
  credits INTEGER NOT NULL,
  max_uses INTEGER,               -- NULL: any number of accounts, each once
  uses INTEGER NOT NULL DEFAULT 0,
  expires_at INTEGER,
  label TEXT,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS voucher_redemptions (
  code_hash TEXT NOT NULL REFERENCES vouchers(code_hash) ON DELETE CASCADE,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  at INTEGER NOT NULL,
  PRIMARY KEY (code_hash, account_id)
);

CREATE TABLE IF NOT EXISTS push_tokens (
  token_hash TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  lang TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sponsor_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  sponsor_id INTEGER NOT NULL,
  type TEXT NOT NULL,             -- view, click
  ctx TEXT,
  at INTEGER NOT NULL
);

-- Reports of wrong entries and removal requests.
CREATE TABLE IF NOT EXISTS tickets (
  ticket TEXT PRIMARY KEY,
  kind TEXT NOT NULL,             -- report, removal
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  number TEXT NOT NULL,
  issue TEXT,
  suggested_name TEXT,
  note TEXT,
  relation TEXT,
  contact TEXT,
  reason TEXT,
  status TEXT NOT NULL,           -- received, accepted, approved, rejected, withdrawn
  status_note TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tickets_account ON tickets(account_id, number);

-- Codes sent to a phone for verification or for a claim of a number.
CREATE TABLE IF NOT EXISTS phone_codes (
  id TEXT PRIMARY KEY,
  purpose TEXT NOT NULL,          -- verify, claim
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS phone_codes_pending ON phone_codes(account_id, purpose, phone, created_at);

CREATE TABLE IF NOT EXISTS claim_tokens (
  token_hash TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  number TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

-- Bumped by every change of what the directory lists, so remembered pages know when they
-- are out of date (store/directory.ts).
CREATE TABLE IF NOT EXISTS directory_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n INTEGER NOT NULL
);
INSERT OR IGNORE INTO directory_version (id, n) VALUES (1, 0);
CREATE TRIGGER IF NOT EXISTS hidden_numbers_added AFTER INSERT ON hidden_numbers
  BEGIN UPDATE directory_version SET n = n + 1; END;
CREATE TRIGGER IF NOT EXISTS hidden_numbers_removed AFTER DELETE ON hidden_numbers
  BEGIN UPDATE directory_version SET n = n + 1; END;
CREATE TRIGGER IF NOT EXISTS hidden_numbers_changed AFTER UPDATE ON hidden_numbers
  BEGIN UPDATE directory_version SET n = n + 1; END;
CREATE TRIGGER IF NOT EXISTS businesses_added AFTER INSERT ON businesses
  BEGIN UPDATE directory_version SET n = n + 1; END;
CREATE TRIGGER IF NOT EXISTS businesses_removed AFTER DELETE ON businesses
  BEGIN UPDATE directory_version SET n = n + 1; END;
CREATE TRIGGER IF NOT EXISTS businesses_changed AFTER UPDATE ON businesses
  BEGIN UPDATE directory_version SET n = n + 1; END;
CREATE TRIGGER IF NOT EXISTS business_numbers_added AFTER INSERT ON business_numbers
  BEGIN UPDATE directory_version SET n = n + 1; END;
CREATE TRIGGER IF NOT EXISTS business_numbers_removed AFTER DELETE ON business_numbers
  BEGIN UPDATE directory_version SET n = n + 1; END;

-- Phones that already earned the verification bonus, on any account (deleted ones too), as
-- digests keyed with the phone key (phone-key.ts).
CREATE TABLE IF NOT EXISTS bonus_phones (
  phone_hash TEXT PRIMARY KEY,
  at INTEGER NOT NULL
);

-- Phones that already earned a referral reward, on any account (deleted ones too), keyed alike.
CREATE TABLE IF NOT EXISTS referral_phones (
  phone_hash TEXT PRIMARY KEY,
  at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS recoveries (
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS recoveries_account ON recoveries(account_id, at);

-- Fixed-window counters of the rate limits (rate-limit.ts), kept here so that every instance
-- of the service and a restart see the same counts.
CREATE TABLE IF NOT EXISTS rate_limits (
  name TEXT NOT NULL,
  key TEXT NOT NULL,
  start INTEGER NOT NULL,
  count INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (name, key)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS rate_limits_expiry ON rate_limits(expires_at);
`;

/** Columns added to tables of earlier versions; openDb adds those a database lacks. */
export const ADDED_COLUMNS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  accounts: {
    credits: 'INTEGER NOT NULL DEFAULT 0',
    access_ends_at: 'INTEGER',
    contact_optin: 'INTEGER NOT NULL DEFAULT 0',
    referral_code: 'TEXT',
    referred_by: 'TEXT REFERENCES accounts(id) ON DELETE SET NULL',
    referral_state: 'TEXT',
  },
  businesses: { number_text: "TEXT NOT NULL DEFAULT ''" },
  refresh_tokens: { family_id: 'TEXT' },
  access_tokens: { family_id: 'TEXT' },
  recovery_codes: { device_id: 'TEXT' },
};

