// The fee operator's account service (school, meal and utility fees), reached through the backend.

import type { FastifyInstance } from 'fastify';
import type { Sandbox } from '../context.js';

export function feeRoutes(_app: FastifyInstance, _sb: Sandbox): void {}
