import type { FastifyInstance } from 'fastify';
import type { Endpoint } from '../protocol/endpoint';
import type { ServerConfig } from './config';
import type { Db } from './db/database';
import type { Metrics } from './operations/metrics';
import type { SessionRead } from './session-tokens';
import type { Uploads } from './uploads';

/** The identity a request's session token stands for (absent: no valid token was sent). */
export interface SessionIdentity {
  userId?: string;
  shopId?: string;
}

export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

/** What a handler receives: the validated form fields (or query), uploaded files, the caller. */
export interface ApiRequest<Values = Record<string, string>, Alongside = never> {
  values: Values;
  /** Only parts named in the endpoint's `files`. */
  files: UploadedFile[];
  session: SessionIdentity | undefined;
  /** The session token itself, when it is valid (sign-out revokes it). */
  token: string | undefined;
  ip: string;
  /** Origin the caller reached this server at (the configured public origin when set). */
  origin: string;
  /** Whether the id belongs to the session token: as its user id, its shop id, or (no kind) either. */
  actorMatches(id: string | undefined, kind?: 'user' | 'merchant'): boolean;
  /**
   * What the endpoint's session read (see `handle`) found, when the session is live and the read's
   * argument is the same after the actor check; else undefined, and the handler reads for itself.
   */
  alongside?: Alongside;
}

/** A reply is always a JSON array. */
export type ApiReply = Record<string, unknown>[];

export interface ApiRouter {
  /**
   * Answer an endpoint of the protocol table. The form is checked against its schema first, and
   * every non-empty field named in `actor` that does not belong to the session token (`shopid` as
   * its shop id, any other as its user id) reaches the handler empty. A `sessionRead` is read by the
   * statement that looks the session up, and reaches the handler as `req.alongside`.
   */
  handle<E extends Endpoint, X = never>(
    endpoint: E,
    handler: (req: ApiRequest<Record<string, string>, X>) => ApiReply | Promise<ApiReply>,
    sessionRead?: SessionRead<X>,
  ): void;
}

export interface ServerContext {
  /** The query layer, typed by every table (`db/database.ts`); the same on either engine. */
  db: Db;
  config: ServerConfig;
  /** Issue a session token for an identity (sign-in, sign-up, reset). */
  issueToken(identity: SessionIdentity): Promise<string>;
  revokeToken(token: string): Promise<void>;
  /** Revoke every token of an identity (password reset, forced sign-out). */
  revokeTokensOf(identity: SessionIdentity): Promise<void>;
  /** Where uploaded files are kept (UPLOAD_DIR). */
  uploads: Uploads;
  log: FastifyInstance['log'];
  /** Counters that modules add to (the unread polls); served as Prometheus metrics. */
  metrics: Metrics;
}

/**
 * One subsystem of the server: its demo data and its routes. Its tables come from migrations
 * (`db/migrations/index.ts`). `seed` runs once, on a new database, in module order, inside one
 * transaction (`ctx.db` is that transaction).
 */
export interface ServerModule {
  name: string;
  seed?(ctx: ServerContext): void | Promise<void>;
  routes(api: ApiRouter, ctx: ServerContext, app: FastifyInstance): void;
}
