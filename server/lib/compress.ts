// JSON answers over 1 KB go out compressed to a client that accepts it (the built app's
// static files are compressed at build time and served as they are).

import type { FastifyReply, FastifyRequest } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export const MIN_BYTES = 1024;

export type Encoding = 'br' | 'gzip';

/** The encoding to answer with: brotli before gzip, neither when refused with q=0. */
export function pickEncoding(accept: string | string[] | undefined): Encoding | null {
  if (!accept) return null;
  const header = Array.isArray(accept) ? accept.join(',') : (accept ?? '');
  const q = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const v = qp ? Number(qp.slice(2)) : 1;
    q.set(name, Number.isFinite(v) ? v : 0);
  }
  const ok = (name: Encoding) => (q.get(name) ?? q.get('*') ?? 0) > 0;
  return ok('br') ? 'br' : ok('gzip') ? 'gzip' : null;
}

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

// Quality 5 compresses a page of shop cards about as small as the best and costs a fraction
// of brotli's default, which is meant for files compressed once.
const encode: Record<Encoding, (text: string | Buffer) => Promise<Buffer>> = {
  br: (text) =>
    brotli(text, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(text),
      },
    }),
  gzip: (text) => gz(text),
};

/**
 * The onSend hook. Kept answers come back as the same text, so the last few compressed ones
 * are kept too: a page answered again is compressed once.
 */
export function compressJson(keep = 32) {
  // texts by their content, bytes by identity (a kept answer is the same buffer each time)
  const done = new Map<string | Buffer, Partial<Record<Encoding, Buffer>>>();
  return async function compressAnswer(req: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
    // cheapest first: a UTF-8 text is at least as long in bytes as in characters and at most
    // three times as long, so most answers are measured without counting their bytes
    const text = typeof payload === 'string';
    if (!(text || Buffer.isBuffer(payload)) || payload.length * (text ? 3 : 1) <= MIN_BYTES) return payload;
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload;
    if (reply.getHeader('content-encoding') || (payload.length <= MIN_BYTES && Buffer.byteLength(payload) <= MIN_BYTES)) return payload;
    const vary = reply.getHeader('vary');
    reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    const enc = pickEncoding(req.headers['accept-encoding']);
    if (!enc) return payload;
    let entry = done.get(payload);
    let body = entry?.[enc];
    if (!body) {
      body = await encode[enc](payload);
      if (!entry) {
        if (done.size >= keep) done.delete(done.keys().next().value!);
        done.set(payload, (entry = {}));
      }
      entry[enc] = body;
    }
    reply.header('content-encoding', enc);
    return body;
  };
}
