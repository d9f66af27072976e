// Starts the local service: node --import tsx server/main.ts
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { serve } from '@hono/node-server';
import { createService, type Service } from './app.ts';
import { loadSettings, type Settings } from './settings.ts';
import { DEMO_NUMBERS } from './demo/generate.ts';
import { describeUrl } from './store/pg-db.ts';

let settings: Settings;
try {
  settings = loadSettings(process.env);
} catch (error) {
  console.error(`Numora service: ${(error as Error).message}`);
  process.exit(1);
}

// Without a configured admin token one is made for this run. With a file database it is
// written next to it (owner-only) so server/admin.ts can find it; it is never printed.
let adminTokenNote = 'admin routes use NUMORA_ADMIN_TOKEN';
if (!settings.adminToken) {
  settings.adminToken = randomBytes(32).toString('base64url');
  if (settings.db !== ':memory:') {
    const file = join(dirname(settings.db), 'admin-token');
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, settings.adminToken + '\n', { mode: 0o600 });
    adminTokenNote = `admin token written to ${file}`;
  } else {
    adminTokenNote = 'admin routes need NUMORA_ADMIN_TOKEN with an in-memory database';
  }
}

let service: Service;
try {
  service = await createService(settings);
} catch (error) {
  // One line that names the setting to look at (an unreachable database, a bad key).
  console.error(`Numora service: ${(error as Error).message}`);
  process.exit(1);
}
// Writing a large demo data set leaves much garbage behind; started with --expose-gc (as the
// service bench does), it is collected now rather than in the middle of serving.
(globalThis as { gc?: () => void }).gc?.();
const server = serve({ fetch: service.app.fetch, port: settings.port, hostname: settings.host }, (info) => {
  console.log(`Numora service on http://localhost:${info.port}`);
  const database = settings.databaseUrl ? `PostgreSQL ${describeUrl(settings.databaseUrl)}` : settings.db;
  console.log(`  database: ${database}; sign-up mode: ${service.runtime.signupMode}`);
  console.log(`  demo invite code: ${settings.demoInviteCode}`);
  console.log(`  numbers to look up: ${DEMO_NUMBERS.person} (a person), ${DEMO_NUMBERS.household} (a household),`);
  console.log(`    ${DEMO_NUMBERS.business} (a pharmacy in the directory), ${DEMO_NUMBERS.unknownWithNames} (unknown; explore it)`);
  console.log('  demo voucher: V-DEMO-2025-0001');
  console.log(`  ${adminTokenNote}`);
  console.log(service.servesStatic ? `  serving the web app from ${settings.staticDir}` : '  no web build found (run npm run build to serve it)');
});

function shutdown() {
  server.close(() => {
    void service.close().finally(() => process.exit(0));
  });
  // Idle keep-alive connections must not hold the process open.
  if ('closeIdleConnections' in server) server.closeIdleConnections();
  setTimeout(() => process.exit(0), 2000).unref();
}
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
