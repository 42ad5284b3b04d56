import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from './config';

/** Whether a Host header (host or host:port) is one the configuration lets choose our origin. */
export function isAllowedHost(config: ServerConfig, host: string | undefined): boolean {
  if (!host) return false;
  const h = host.toLowerCase();
  const name = h.startsWith('[') ? h.slice(0, h.indexOf(']') + 1) : h.split(':')[0];
  return config.allowedHosts.some((allowed) => allowed === h || allowed === name);
}

/**
 * The origin the pages hand out: the configured one, else the request's own Host when it is
 * allowed, else "" (addresses relative to the page). A stranger's Host never reaches a page.
 */
export function originOf(config: ServerConfig, request: FastifyRequest): string {
  if (config.publicOrigin) return config.publicOrigin;
  const host = request.host;
  if (!isAllowedHost(config, host) || !/^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)) return '';
  const protocol = request.protocol === 'https' ? 'https' : 'http';
  return `${protocol}://${host}`;
}
