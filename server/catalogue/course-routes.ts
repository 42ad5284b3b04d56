import type { FastifyInstance } from 'fastify';
import type { ApiRouter, ServerContext } from '../module';

export function courseRoutes(_api: ApiRouter, _ctx: ServerContext, _app: FastifyInstance): void {}
