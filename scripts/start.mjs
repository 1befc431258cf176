// `npm start`: build the web export if needed, then run the store service, which migrates and
// seeds a new database and serves both the API and the web app.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureWebBuild, repoRoot, webDir } from './webBuild.mjs';

ensureWebBuild();

const service = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'service/src/main.ts')], {
  cwd: repoRoot,
  stdio: 'inherit',
  env: { WEB_DIR: webDir, ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
