// Promotion operations: the points mall and the activity page.

import type { FastifyInstance } from 'fastify';
import type { Sandbox } from '../context.js';

export function promotionRoutes(_app: FastifyInstance, _sb: Sandbox): void {}
