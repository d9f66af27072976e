import { readFileSync } from 'node:fs';
import { isAbsolute, resolve } from 'node:path';
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { bodyLimit } from 'hono/body-limit';
import { createMiddleware } from 'hono/factory';
import { HTTPException } from 'hono/http-exception';
import type { AppEnv, Deps } from './http/deps.ts';
import { problem } from './http/problem.ts';
import { Outbox } from './outbox.ts';
import { defaultSettings, type Settings } from './settings.ts';
import type { Tunables } from './tunables.ts';
import { loadDemoData } from './store/demo.ts';
import { seedVouchers, type SeedVoucher } from './store/vouchers.ts';
import { openDb, StoreUnavailable, type Db } from './store/db.ts';
import { directoryReader } from './store/directory-readers.ts';
import { openPostgres } from './store/pg-db.ts';
import { rekeyPhoneDigests } from './store/phone-codes.ts';
import { resolvePhoneKey } from './phone-key.ts';
import { endDueAccess } from './store/accounts.ts';
import { RuntimeSettings } from './store/runtime-settings.ts';
import { seedInvites, type SeedInvite } from './store/invites.ts';
import { accountRoutes } from './routes/account.ts';
import { adminRoutes } from './routes/admin/admin.ts';
import { authRoutes } from './routes/auth.ts';
import { contentRoutes } from './routes/content.ts';
import { inviteRequestRoutes } from './routes/invite-requests.ts';
import { recoveryRoutes } from './routes/recovery.ts';
import { lookupRoutes } from './routes/lookup.ts';
import { homeRoutes } from './routes/home.ts';
import { requestRoutes } from './routes/requests.ts';
import { claimRoutes, verifyRoutes } from './routes/verify.ts';
import { directoryRoutes } from './routes/directory.ts';
import { creditRoutes, meRoutes } from './routes/me.ts';
import { mountStatic } from './routes/static.ts';
import { Faults } from './http/faults.ts';
import { welcomeNotices } from './http/welcome-notices.ts';
import { compressAnswers, securityHeaders } from './http/headers.ts';

export interface ServiceOptions extends Partial<Omit<Settings, 'tunables'>> {
  /** Start values of tunable behaviour; those not given take their defaults. */
  tunables?: Partial<Tunables>;
  /** Clock in milliseconds since the epoch; tests pass their own. */
  now?: () => number;
  /** Where console lines (such as the outbox) go; defaults to console.log. */
  log?: (line: string) => void;
}

export interface Service {
  app: Hono<AppEnv>;
  db: Db;
  outbox: Outbox;
  settings: Settings;
  runtime: RuntimeSettings;
  /** What route modules are built from; tests build probe apps with it. */
  deps: Deps;
  /** Whether the built web app is being served. */
  servesStatic: boolean;
  close(): Promise<void>;
}

const REPO_ROOT = resolve(import.meta.dirname, '..');

/**
 * Builds the whole service over one database: PostgreSQL when `databaseUrl` names one, else
 * the SQLite file `db`. Settings not given take their defaults.
 */
export async function createService(options: ServiceOptions = {}): Promise<Service> {
  const { now = Date.now, log = (line: string) => console.log(line), tunables, ...given } = options;
  // A key given as undefined means "not set", so it keeps its default.
  const settings = { ...defaultSettings() } as Settings & Record<string, unknown>;
  for (const [key, value] of Object.entries(given)) if (value !== undefined) settings[key] = value;
  settings.tunables = { ...settings.tunables, ...tunables };
  const phoneKey = resolvePhoneKey(settings.phoneKey, settings.db);
  const db = settings.databaseUrl ? await openPostgres(settings.databaseUrl) : openDb(settings.db);
  await rekeyPhoneDigests(db, phoneKey);
  const runtime = new RuntimeSettings(db, settings);
  await runtime.load();
  const outbox = new Outbox(now, settings.outboxLog ? log : undefined);
  const deps: Deps = { db, settings, runtime, outbox, phoneKey, now, log };

  const invites = JSON.parse(readFileSync(new URL('./seed/invites.json', import.meta.url), 'utf8')) as SeedInvite[];
  await seedInvites(db, [{ code: settings.demoInviteCode, max_uses: null, label: 'demo' }, ...invites], now());
  const vouchers = JSON.parse(readFileSync(new URL('./seed/vouchers.json', import.meta.url), 'utf8')) as SeedVoucher[];
  await seedVouchers(db, vouchers, now());
  await loadDemoData(db, settings.demoSeed, settings.demoNumbers, settings.demoBusinesses);
  // After the demo data: reader threads open the file as it now is.
  const directory = directoryReader(db, settings.db, settings.directoryReaders);

  const app = new Hono<AppEnv>();

  app.use('*', securityHeaders());
  app.use('*', compressAnswers());

  if (settings.corsOrigins.length > 0) {
    const allowed = new Set(settings.corsOrigins);
    // Only listed origins, and only the app's API: the admin routes are never reachable from a page.
    app.use(
      '/v1/*',
      cors({
        origin: (origin) => (allowed.has(origin) ? origin : null),
        allowHeaders: ['Authorization', 'Content-Type', 'Accept', 'X-App-Version', 'X-Claim-Token'],
        allowMethods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
        exposeHeaders: ['Retry-After'],
        maxAge: 600,
      }),
    );
  }
  const tooLarge = (c: Parameters<typeof problem>[0]) => {
    // The rest of the body is never read, so the connection cannot carry another request: say so,
    // or a client reusing it fails.
    c.header('Connection', 'close');
    return problem(c, 413, 'too-large', 'The request body is too large');
  };
  // Requests without a body skip the limit: looking for one builds the whole request object.
  const limitBody = (maxSize: number) => {
    const limit = bodyLimit({ maxSize, onError: tooLarge });
    return createMiddleware<AppEnv>((c, next) => (c.req.method === 'GET' || c.req.method === 'HEAD' ? next() : limit(c, next)));
  };
  app.use('/v1/*', limitBody(64 * 1024));
  app.use('/admin/*', limitBody(settings.adminBodyLimit));

  // A scheduled end of access takes effect at the first request after it.
  app.use('/v1/*', async (_c, next) => {
    await endDueAccess(db, now());
    await runtime.load(false);
    await next();
  });
  app.use('/admin/*', async (_c, next) => {
    await runtime.load(false);
    await next();
  });

  // Scripted answers only for tests: with them an admin token could make any answer of /v1.
  const faults = settings.testHooks ? new Faults() : undefined;
  if (faults) app.use('/v1/*', faults.middleware(deps));
  app.use('/v1/auth/register', welcomeNotices(deps));

  app.route('/v1', contentRoutes(deps));
  app.route('/v1/auth', authRoutes(deps));
  app.route('/v1/auth/recover', recoveryRoutes(deps));
  app.route('/v1/invite-requests', inviteRequestRoutes(deps));
  app.route('/v1/account', accountRoutes(deps));
  app.route('/v1/lookup', lookupRoutes(deps));
  app.route('/v1/me', meRoutes(deps));
  app.route('/v1', homeRoutes(deps));
  app.route('/v1/verify', verifyRoutes(deps));
  const requests = requestRoutes(deps);
  app.route('/v1/reports', requests.reports);
  app.route('/v1/removal-requests', requests.removals);
  app.route('/v1/web/claims', claimRoutes(deps));
  app.route('/v1/directory', directoryRoutes(deps, directory));
  app.route('/v1/credits', creditRoutes(deps));
  if (settings.adminToken) app.route('/admin', adminRoutes(deps, settings.adminToken, faults));

  const staticDir = isAbsolute(settings.staticDir) ? settings.staticDir : resolve(REPO_ROOT, settings.staticDir);
  const servesStatic = mountStatic(app, staticDir);

  app.notFound(async (c) => problem(c, 404, 'not-found', 'Nothing here'));
  app.onError((error, c) => {
    if (error instanceof HTTPException) return problem(c, error.status, 'bad-request', error.message || 'Bad request');
    if (error instanceof StoreUnavailable) {
      // Whatever the request had begun was rolled back with its transaction; the pool
      // reconnects by itself once the database is back.
      log(`[error] ${c.req.method} ${c.req.path}: ${error.message}`);
      c.header('Retry-After', '5');
      return problem(c, 503, 'unavailable', 'The service is unavailable for a moment; try again soon');
    }
    // The message only: request data (tokens, codes) must stay out of the log.
    log(`[error] ${c.req.method} ${c.req.path}: ${error.message}`);
    return problem(c, 500, 'internal', 'Something went wrong');
  });

  return {
    app,
    db,
    outbox,
    settings,
    runtime,
    deps,
    servesStatic,
    close: async () => {
      await directory.close();
      await db.close();
    },
  };
}
