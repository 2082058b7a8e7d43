// Chaos mode: a share of the operations fails the way a bad network or a failing backend
// does, so the app's failure roads can be walked. SANDBOX_CHAOS, for example
//   drop=0.1,error=0.1,slow=0.2:3000,garbage=0.05,seed=42
// Each operation draws once, before it runs (a failure has no effect on the data); the shares
// are taken in that order and add up to 1 at most. A seed makes the draws repeatable.

import type { FastifyReply, FastifyRequest } from 'fastify';
import { envelope, RET } from './envelope.js';

export type ChaosAct = 'drop' | 'error' | 'slow' | 'garbage';
const ACTS: ChaosAct[] = ['drop', 'error', 'slow', 'garbage'];

export interface ChaosSpec {
  drop: number;
  error: number;
  slow: number;
  slowMs: number;
  garbage: number;
  seed?: number;
}

function refuse(text: string, why: string): never {
  throw new Error(`SANDBOX_CHAOS "${text}": ${why}`);
}

/** null when off: an empty text, or every share 0. Throws on a mistyped text. */
export function parseChaos(text: string): ChaosSpec | null {
  const spec: ChaosSpec = { drop: 0, error: 0, slow: 0, slowMs: 3000, garbage: 0 };
  for (const item of text.split(',').map((s) => s.trim()).filter(Boolean)) {
    const m = /^([a-z]+)=([0-9.]+)(?::(\d{1,6}))?$/.exec(item);
    if (!m) refuse(text, `"${item}" is not name=share (slow=share:ms)`);
    const [, name, value, ms] = m;
    if (name === 'seed') {
      if (!/^\d{1,10}$/.test(value!) || ms !== undefined) refuse(text, 'seed is a whole number');
      spec.seed = Number(value);
      continue;
    }
    if (!ACTS.includes(name as ChaosAct)) refuse(text, `unknown "${name}" (drop, error, slow, garbage, seed)`);
    const share = Number(value);
    if (!Number.isFinite(share) || share > 1) refuse(text, `${name} is a share from 0 to 1`);
    if (ms !== undefined && name !== 'slow') refuse(text, 'only slow takes :milliseconds');
    spec[name as ChaosAct] = share;
    if (ms !== undefined) spec.slowMs = Number(ms);
  }
  const total = ACTS.reduce((sum, a) => sum + spec[a], 0);
  if (total > 1 + 1e-9) refuse(text, 'the shares add up to more than 1');
  return total > 0 ? spec : null;
}

/** mulberry32: small and even enough for spreading draws. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** What befalls each next operation: one of the acts, or null for a normal answer. */
export function chaosDraw(spec: ChaosSpec): () => ChaosAct | null {
  const random = spec.seed === undefined ? Math.random : seeded(spec.seed);
  return () => {
    let r = random();
    for (const act of ACTS) {
      if (r < spec[act]) return act;
      r -= spec[act];
    }
    return null;
  };
}

// what a proxy in front of a failed backend answers
const GARBAGE = '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>';

export interface Chaos {
  /** the onRequest hook of the operations' scope: nothing at all while chaos is off (a callback hook: no promise per request) */
  hook(req: FastifyRequest, reply: FastifyReply, done: () => void): void;
  /** a new text (a tester switches chaos on and off while the sandbox runs); throws on a mistyped one */
  set(text: string): void;
  readonly text: string;
}

export function createChaos(initial: string): Chaos {
  let text = '';
  let spec: ChaosSpec | null = null;
  let draw: () => ChaosAct | null = () => null;
  const set = (next: string) => {
    const parsed = parseChaos(next);
    spec = parsed;
    draw = parsed ? chaosDraw(parsed) : () => null;
    text = parsed ? next : '';
  };
  set(initial);
  return {
    set,
    get text() {
      return text;
    },
    hook(req, reply, done) {
      if (!spec) return done();
      const slowMs = spec.slowMs;
      switch (draw()) {
        case 'drop':
          // no answer at all: the connection goes away
          reply.hijack();
          req.raw.socket.destroy();
          return;
        case 'error':
          reply.code(500).type('application/json; charset=utf-8').send(JSON.stringify(envelope(RET.internal, '服务器繁忙，请稍后再试', null)));
          return;
        case 'garbage':
          reply.code(200).type('text/html; charset=utf-8').send(GARBAGE);
          return;
        case 'slow':
          setTimeout(done, slowMs);
          return;
        default:
          done();
      }
    },
  };
}

/** The onRequest hook for a fixed text; undefined when chaos is off. */
export function chaosHook(text: string) {
  const chaos = createChaos(text);
  return chaos.text ? chaos.hook : undefined;
}
