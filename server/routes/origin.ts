import type { FastifyRequest } from 'fastify';

/** The scheme and host the client used to reach us, unless a public address is set. */
export function requestOrigin(req: FastifyRequest, publicUrl?: string): string {
  if (publicUrl) return publicUrl.replace(/\/+$/, '');
  return `${req.protocol}://${req.host}`;
}
