import type { FastifyRequest } from 'fastify';

/** The scheme and host the client used to reach us (default port dropped), unless a public address is set. */
export function requestOrigin(req: FastifyRequest, publicUrl?: string): string {
  if (publicUrl) return publicUrl.replace(/\/+$/, '');
  try {
    return new URL(`${req.protocol}://${req.host}`).origin;
  } catch {
    return `${req.protocol}://localhost`;
  }
}
