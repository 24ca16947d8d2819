import type { FastifyInstance } from 'fastify';

import type { ConsoleContext } from './context';

export const MAX_UPLOAD_BYTES = 500 * 1024 * 1024;

export function mediaRoutes(_app: FastifyInstance, _ctx: ConsoleContext): void {}
