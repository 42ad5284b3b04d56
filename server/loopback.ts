import { isIP } from 'node:net';
import type { FastifyRequest } from 'fastify';

/** Whether an address (or host name) is this machine's loopback: 127.0.0.0/8, ::1, localhost. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const a = address
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1');
  if (a === 'localhost' || a === '::1') return true;
  const v4 = a.startsWith('::ffff:') ? a.slice(7) : a;
  return isIP(v4) === 4 && v4.startsWith('127.');
}

/**
 * Whether a request comes from a program on this machine: its connection is from loopback, it came
 * through no proxy (a proxy here forwards strangers from loopback too), and it names this machine
 * (a page elsewhere that rebinds its own name to 127.0.0.1 does not).
 */
export function isLocalCaller(request: FastifyRequest): boolean {
  const h = request.headers;
  if (h.forwarded || h['x-forwarded-for'] || h['x-forwarded-host'] || h['x-real-ip']) return false;
  const host = (h.host ?? '').toLowerCase();
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0];
  return isLoopback(request.socket.remoteAddress) && isLoopback(name);
}
