import type { FastifyInstance } from 'fastify';

import type { ConsoleContext } from './context';

export function contentRoutes(_app: FastifyInstance, _ctx: ConsoleContext): void {}
