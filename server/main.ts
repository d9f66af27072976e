// Starts the local service: node --import tsx server/main.ts
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { serve } from '@hono/node-server';
import { createService } from './app.ts';
import { loadSettings } from './settings.ts';
import { DEMO_NUMBERS } from './demo/generate.ts';

const settings = loadSettings(process.env);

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

const service = createService(settings);
// Writing a large demo data set leaves much garbage behind; started with --expose-gc (as the
// service bench does), it is collected now rather than in the middle of serving.
(globalThis as { gc?: () => void }).gc?.();
const server = serve({ fetch: service.app.fetch, port: settings.port, hostname: settings.host }, (info) => {
  console.log(`Numora service on http://localhost:${info.port}`);
  console.log(`  database: ${settings.db}; sign-up mode: ${service.runtime.signupMode}`);
  console.log(`  demo invite code: ${settings.demoInviteCode}`);
  console.log(`  numbers to look up: ${DEMO_NUMBERS.person} (a person), ${DEMO_NUMBERS.household} (a household),`);
  console.log(`    ${DEMO_NUMBERS.business} (a pharmacy in the directory), ${DEMO_NUMBERS.unknownWithNames} (unknown; explore it)`);
  console.log('  demo voucher: V-DEMO-2025-0001');
  console.log(`  ${adminTokenNote}`);
  console.log(service.servesStatic ? `  serving the web app from ${settings.staticDir}` : '  no web build found (run npm run build to serve it)');
});

function shutdown() {
  server.close(() => {
    service.close();
    process.exit(0);
  });
  // Idle keep-alive connections must not hold the process open.
  if ('closeIdleConnections' in server) server.closeIdleConnections();
  setTimeout(() => process.exit(0), 2000).unref();
}
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
