// The server reference: a bare Fastify route answering a small JSON envelope, in a process of
// its own as the sandbox runs, so both are measured alike. Prints {"url": ...} once it listens.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/bare', async () => ({ ret: 200, msg: '', data: [] }));
await app.listen({ host: '127.0.0.1', port: 0 });
const addr = app.server.address();
if (!addr || typeof addr === 'string') throw new Error('the bare route did not bind a TCP port');
process.stdout.write(JSON.stringify({ url: `http://127.0.0.1:${addr.port}` }) + '\n');
const stop = () => void app.close().then(() => process.exit(0));
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
