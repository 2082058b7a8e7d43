// A sandbox in a process of its own (fresh database, no app), so a load generator in the
// bench's process does not share the server's thread. Prints {"url": ...} once it listens.
import { startSandbox } from '../../e2e/harness';

const sandbox = await startSandbox({ distDir: null });
process.stdout.write(JSON.stringify({ url: sandbox.url }) + '\n');
const stop = () => void sandbox.stop().then(() => process.exit(0));
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
