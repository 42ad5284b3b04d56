import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from './config';

const HOST_SHAPE = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The origin a caller reached us at: the configured one, else the request's own Host. */
export function originOf(config: ServerConfig, request: FastifyRequest): string {
  if (config.publicOrigin) return config.publicOrigin;
  const host = request.host;
  // A Host header that is not a plain host[:port] is not echoed back into pages.
  const safeHost = host && HOST_SHAPE.test(host) ? host : `${config.host}:${config.port}`;
  const protocol = request.protocol === 'https' ? 'https' : 'http';
  return `${protocol}://${safeHost}`;
}
