import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isLoopback } from './loopback';

export interface ServerConfig {
  port: number;
  host: string;
  /** SQLite file, or ":memory:" (when no databaseUrl is set). */
  dbPath: string;
  /** A postgres:// address: the data lives in that PostgreSQL database instead of the SQLite file. */
  databaseUrl: string;
  /** Value answered by the listing-status endpoint (0: the plain listing). */
  shangjia: number;
  /** Origin the server is reached at from outside; empty: taken from each request whose Host is allowed. */
  publicOrigin: string;
  /**
   * Host names (with or without a port) whose requests may name the origin the pages hand out while
   * `publicOrigin` is empty. Any other Host gets addresses relative to the page.
   */
  allowedHosts: string[];
  /**
   * Phone-only services answer from local stand-ins, and SMS codes land in the developer outbox.
   * On by default only while listening on loopback.
   */
  sandbox: boolean;
  /** Requests per address and window; 0 turns the limit off. */
  rateLimitMax: number;
  rateLimitWindowMs: number;
  /** Largest form body, bytes. */
  bodyLimit: number;
  /** Largest single uploaded file, bytes. */
  fileSizeLimit: number;
  /** Most files in one multipart request. */
  maxFiles: number;
  /** Honour X-Forwarded-* (only behind a proxy you run). */
  trustProxy: boolean;
  /** Folder of uploaded files; instances that share a database share it too. */
  uploadDir: string;
  /** Folder of the built client. */
  clientDir: string;
  /** The request log, one line per request (never bodies, tokens or query values); errors and warnings show without it. */
  logRequests: boolean;
  /** Least level that is logged at all. */
  logLevel: LogLevel;
  /**
   * Port of a listener of its own that serves the Prometheus metrics at `metricsPath` on
   * `metricsHost`; 0: none. Off the public port, so that only who reaches that port reads them.
   */
  metricsPort: number;
  metricsHost: string;
  /** Path of the metrics on the metrics port; with `metricsOnPublicPort` on the public port as well. */
  metricsPath: string;
  metricsOnPublicPort: boolean;
  /** Map tile address handed to the client (`{z}`, `{x}`, `{y}`, `{s}`); empty: a plain base. */
  mapTileUrl: string;
  /** The client's settings an operator may point elsewhere; empty: this server's own (see `clientSettings`). */
  serverOrigin: string;
  websiteOrigin: string;
  listingOrigin: string;
  indexSiteUrl: string;
  /** Where "检测更新" sends a newer version's installer; empty: this server's own. */
  installerUrl: string;
  /** Newest version of the app that `banben.php` offers; empty: every version is up to date. */
  latestVersion: string;
  /**
   * `login.php` answers 300 while another device's session of the account was opened within this
   * many minutes and not signed out; 0 turns the check off.
   */
  singleDeviceMinutes: number;
  /**
   * Key that the payment provider signs its notifications with. Empty: in sandbox mode a fresh key
   * of this process, shared with the sandbox provider; else no notification is accepted.
   */
  payNotifyKey: string;
  /** A session ends this long after its last use (each use extends it). */
  sessionLifetimeMs: number;
  /** Sessions an account may hold at once; a new sign-in ends the oldest beyond it. */
  sessionsPerAccount: number;
  /**
   * Failed sign-ins (by password) allowed per account and per address within the window; beyond
   * them each further one locks that account or address for a time that doubles, up to the maximum.
   */
  signInFailuresPerAccount: number;
  signInFailuresPerAddress: number;
  signInFailureWindowMs: number;
  signInLockMs: number;
  signInLockMaxMs: number;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

const MiB = 1024 * 1024;
const DAY_MS = 86_400_000;
const DEFAULT_CLIENT_DIR = fileURLToPath(new URL('../dist/client', import.meta.url));

function int(env: Record<string, string | undefined>, key: string, fallback: number, min = 0): number {
  const raw = env[key];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min) throw new Error(`${key} must be an integer >= ${min}, got "${raw}"`);
  return n;
}

function bool(env: Record<string, string | undefined>, key: string, fallback: boolean): boolean {
  const raw = env[key]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`${key} must be true or false, got "${env[key]}"`);
}

function origin(raw: string | undefined): string {
  const value = raw?.trim() ?? '';
  if (!value) return '';
  const url = new URL(value);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('PUBLIC_ORIGIN must be http(s)');
  return url.origin;
}

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

function hosts(raw: string | undefined, listenHost: string): string[] {
  const listed = (raw ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
  for (const h of listed) {
    if (!/^([a-z0-9.-]+|\[[0-9a-f:.]+\])(:\d{1,5})?$/.test(h)) throw new Error(`ALLOWED_HOSTS: "${h}" is not a host[:port]`);
  }
  // On loopback only this machine's programs reach us, under its own names.
  return listed.length ? listed : isLoopback(listenHost) ? [...LOOPBACK_NAMES] : [];
}

/** Configuration from an environment; throws on values that cannot be meant. */
export function loadConfig(env: Record<string, string | undefined>): ServerConfig {
  const host = env.HOST?.trim() || '127.0.0.1';
  return {
    port: int(env, 'PORT', 8080),
    host,
    dbPath: env.DB_PATH?.trim() || 'data/lanhe.db',
    databaseUrl: databaseUrl(env.DATABASE_URL),
    shangjia: int(env, 'SHANGJIA', 0, Number.MIN_SAFE_INTEGER),
    publicOrigin: origin(env.PUBLIC_ORIGIN),
    allowedHosts: hosts(env.ALLOWED_HOSTS, host),
    sandbox: bool(env, 'SANDBOX', isLoopback(host)),
    rateLimitMax: int(env, 'RATE_LIMIT_MAX', 600),
    rateLimitWindowMs: int(env, 'RATE_LIMIT_WINDOW_MS', 60_000, 1),
    bodyLimit: int(env, 'BODY_LIMIT', 1 * MiB, 1),
    fileSizeLimit: int(env, 'FILE_SIZE_LIMIT', 10 * MiB, 1),
    maxFiles: int(env, 'MAX_FILES', 9, 1),
    trustProxy: bool(env, 'TRUST_PROXY', false),
    uploadDir: env.UPLOAD_DIR?.trim() || 'data/upload',
    clientDir: env.CLIENT_DIR?.trim() || DEFAULT_CLIENT_DIR,
    logRequests: bool(env, 'LOG_REQUESTS', true),
    logLevel: logLevel(env.LOG_LEVEL),
    metricsPort: int(env, 'METRICS_PORT', 0),
    metricsHost: env.METRICS_HOST?.trim() || '127.0.0.1',
    metricsPath: metricsPath(env.METRICS_PATH),
    metricsOnPublicPort: bool(env, 'METRICS_ON_PUBLIC_PORT', false),
    mapTileUrl: tileUrl(env.MAP_TILE_URL),
    serverOrigin: httpAddress(env, 'SERVER_ORIGIN', true),
    websiteOrigin: httpAddress(env, 'WEBSITE_ORIGIN'),
    listingOrigin: httpAddress(env, 'LISTING_ORIGIN', true),
    indexSiteUrl: httpAddress(env, 'INDEX_SITE_URL'),
    installerUrl: httpAddress(env, 'INSTALLER_URL'),
    latestVersion: env.LATEST_VERSION?.trim() ?? '',
    singleDeviceMinutes: int(env, 'SINGLE_DEVICE_MINUTES', 0),
    payNotifyKey: env.PAY_NOTIFY_KEY?.trim() ?? '',
    sessionLifetimeMs: int(env, 'SESSION_LIFETIME_DAYS', 30, 1) * DAY_MS,
    sessionsPerAccount: int(env, 'SESSIONS_PER_ACCOUNT', 10, 1),
    signInFailuresPerAccount: int(env, 'SIGN_IN_FAILURES_PER_ACCOUNT', 5, 1),
    signInFailuresPerAddress: int(env, 'SIGN_IN_FAILURES_PER_ADDRESS', 30, 1),
    signInFailureWindowMs: int(env, 'SIGN_IN_FAILURE_WINDOW_MINUTES', 15, 1) * 60_000,
    signInLockMs: int(env, 'SIGN_IN_LOCK_SECONDS', 60, 1) * 1000,
    signInLockMaxMs: int(env, 'SIGN_IN_LOCK_MAX_MINUTES', 60, 1) * 60_000,
  };
}

/** What an operator must hear at start: settings that are unsafe where the server listens. */
export function startupWarnings(config: ServerConfig): string[] {
  const warnings: string[] = [];
  if (config.sandbox && !isLoopback(config.host)) {
    warnings.push(
      `SANDBOX is on while listening on ${config.host}: payments and WeChat, QQ and Weibo sign-ins are answered ` +
        'by local stand-ins for anyone who reaches this server (the SMS outbox still answers this machine only). ' +
        'Use it only on a network you trust.',
    );
  }
  if (config.metricsOnPublicPort && !isLoopback(config.host)) {
    warnings.push(
      `METRICS_ON_PUBLIC_PORT is on while listening on ${config.host}: anyone who reaches this server reads its metrics at ` +
        `${config.metricsPath} unless the proxy in front keeps that path to itself.`,
    );
  }
  return warnings;
}

/**
 * The origin of a tile address as a source of the page's image policy (a `{s}` subdomain as `*.`), or
 * undefined when the address is none that the policy can name.
 */
export function tileSource(url: string): string | undefined {
  const m = /^(https?):\/\/([^/?#]+)/i.exec(url);
  if (!m) return undefined;
  const [first, ...rest] = m[2].split('.');
  if (rest.some((label) => /[{}]/.test(label))) return undefined;
  if (/[{}]/.test(first)) return rest.length >= 2 ? `${m[1]}://*.${rest.join('.')}` : undefined;
  return `${m[1]}://${m[2]}`;
}

/** An http(s) address of a setting (without a trailing slash), or only its origin; empty when unset. */
function httpAddress(env: Record<string, string | undefined>, key: string, originOnly = false): string {
  const raw = env[key]?.trim() ?? '';
  if (!raw) return '';
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {}
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) throw new Error(`${key} must be an http(s) address, got "${raw}"`);
  if (originOnly && `${url.origin}/` !== url.href) throw new Error(`${key} must be an origin alone (scheme, host and port), got "${raw}"`);
  return originOnly ? url.origin : raw.replace(/\/+$/, '');
}

function tileUrl(raw: string | undefined): string {
  const url = raw?.trim() ?? '';
  if (url && !tileSource(url)) throw new Error('MAP_TILE_URL must be an http(s) address such as https://tile.example.org/{z}/{x}/{y}.png');
  return url;
}

function logLevel(raw: string | undefined): LogLevel {
  const level = raw?.trim().toLowerCase() || 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(level))
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${raw}"`);
  return level as LogLevel;
}

function metricsPath(raw: string | undefined): string {
  const path = raw?.trim() || '/metrics';
  if (!/^\/[\w./-]*$/.test(path)) throw new Error(`METRICS_PATH must be a path such as /metrics, got "${raw}"`);
  return path;
}

function databaseUrl(raw: string | undefined): string {
  const url = raw?.trim() ?? '';
  if (url && !/^postgres(ql)?:\/\//i.test(url)) throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address');
  return url;
}

/** In-memory database, no rate limit, no logging (a test that reads the log sets a level). */
export function defaultTestConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    ...loadConfig({}),
    dbPath: ':memory:',
    databaseUrl: '',
    // Made only when a test stores a file.
    uploadDir: join(tmpdir(), `lanhe-test-uploads-${process.pid}`),
    rateLimitMax: 0,
    logRequests: false,
    logLevel: 'silent',
    ...overrides,
  };
}
