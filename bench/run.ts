// Runs every benchmark in turn. Each prints its own figures; none of them fails the build.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

for (const file of ['bench/bundle-size.ts', 'bench/startup.ts', 'bench/server-throughput.ts']) {
  if (!existsSync(file)) continue;
  console.log(`\n== ${file}`);
  spawnSync(process.execPath, ['--import', 'tsx', file], { stdio: 'inherit' });
}
