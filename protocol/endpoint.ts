import type * as v from 'valibot';
import type { StatusField } from './conventions';

export type FormSchema = v.ObjectSchema<v.ObjectEntries, v.ErrorMessage<v.ObjectIssue> | undefined>;
export type RowSchema = v.GenericSchema<unknown, Record<string, unknown>>;

/**
 * One endpoint of the API: its path under the base, how it is sent, the form fields it takes
 * and the shape of each element of its JSON array reply.
 */
export interface Endpoint<Req extends FormSchema = FormSchema, Row extends RowSchema = RowSchema> {
  path: string;
  method: 'POST' | 'GET';
  /** Form fields (POST) or query keys (GET). */
  request: Req;
  /**
   * Shape of one element of the reply array, built from the reply fields of `reply-fields.ts`: our
   * server's replies fit it strictly; clients read it tolerantly (`readRows`).
   */
  row: Row;
  /** Status field of the first element, for action endpoints. */
  status?: StatusField;
  /** Part names of a multipart upload. */
  files?: readonly string[];
  /** Whether the acting id of the request must belong to the session token. */
  actor?: readonly string[];
}

export const endpoint = <Req extends FormSchema, Row extends RowSchema>(e: Endpoint<Req, Row>): Endpoint<Req, Row> => e;

/**
 * A table of endpoints that builds its schemas on its first use rather than when its module loads:
 * the client's first script carries several tables, and starting it need not wait for them.
 * It reads, spreads and lists like the plain object that `build` returns.
 */
export function endpointTable<T extends Record<string, Endpoint>>(build: () => T): T {
  let table: T | undefined;
  const built = () => {
    table ??= build();
    return table;
  };
  return new Proxy({} as T, {
    get: (_, key) => Reflect.get(built(), key),
    has: (_, key) => Reflect.has(built(), key),
    ownKeys: () => Reflect.ownKeys(built()),
    getOwnPropertyDescriptor: (_, key) => Reflect.getOwnPropertyDescriptor(built(), key),
    set: () => false,
    defineProperty: () => false,
    deleteProperty: () => false,
  });
}

export type RequestOf<E> = E extends Endpoint<infer Req, RowSchema> ? v.InferInput<Req> : never;
export type RowOf<E> = E extends Endpoint<FormSchema, infer Row> ? v.InferOutput<Row> : never;
