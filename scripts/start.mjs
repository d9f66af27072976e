// npm start: builds the web app when needed, then runs the local service, which serves the app
// and the API on one origin.
import { spawn } from 'node:child_process';
import { ensureBuild, root } from './ensure-build.mjs';

ensureBuild();
const service = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
