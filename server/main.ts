// `npm start`: build the app if needed, seed the sandbox on first run, serve everything.
//   npm start -- --reset      start over with fresh demo data
//   npm start -- --no-build   never run the app build (serve whatever dist/ holds)

import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, resetDataDir } from './app.js';
import { configFromEnv } from './config.js';
import { sandboxSettings } from '../settings.js';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const args = new Set(process.argv.slice(2));
const env = process.env;

function buildApp(): void {
  console.log('dist/index.html is missing: building the app ...');
  const run = (cmd: string, cmdArgs: string[]) => {
    const r = spawnSync(cmd, cmdArgs, { cwd: repoRoot, stdio: 'inherit' });
    if (r.status !== 0) throw new Error(`${cmd} ${cmdArgs.join(' ')} failed`);
  };
  run('npx', ['vite', 'build']);
  if (existsSync(resolve(repoRoot, 'scripts/compress.ts'))) run(process.execPath, ['--import', 'tsx', 'scripts/compress.ts']);
}

async function main(): Promise<void> {
  const settings = sandboxSettings(env);
  const config = configFromEnv(env);
  const dataDir = resolve(settings.dataDir);
  const distDir = resolve(repoRoot, 'dist');
  if (!args.has('--no-build') && !existsSync(resolve(distDir, 'index.html'))) buildApp();
  if (args.has('--reset')) resetDataDir(dataDir);

  const app = buildServer({
    dataDir,
    config,
    distDir,
    log: settings.logLevel === 'silent' ? false : { level: settings.logLevel },
  });
  const { port, host } = settings;
  await app.listen({ port, host });
  const addr = app.server.address();
  const url = `http://${host}:${typeof addr === 'object' && addr ? addr.port : port}`;

  console.log(`青穗集 sandbox listening on ${url}`);
  // a password chosen through DEMO_PASSWORD is the chooser's to know, not the console's
  console.log(`  demo login: ${config.demoPhone} / ${settings.demoPasswordIsDefault ? config.demoPassword : '(DEMO_PASSWORD)'}`);
  if (config.chaos) console.log(`  chaos mode: ${config.chaos}`);
  if (config.sandboxMode) console.log(`  SMS outbox: ${url}/sandbox/sms?phone=<phone>`);

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
