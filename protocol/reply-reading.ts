import * as v from 'valibot';
import type { RowSchema } from './endpoint';

/**
 * Two readings of one row schema. Strict: the schema itself, which our server's replies must fit.
 * Tolerant (`readRows`, the client's): what older servers send in the same places is understood,
 * and only what cannot be understood is left out:
 * - `null` in an optional entry reads as absent;
 * - a number where text is expected reads as its text, numeric text where a number is expected as
 *   the number;
 * - an optional entry whose value still does not fit reads as absent;
 * - a row that lacks a required entry (its key), or is no object, is dropped alone.
 * The rows that come out fit the strict schema, so screens see the types the schema names.
 */

/** What the tolerant reading left out, for the developer's eyes. */
export interface ReplyNote {
  /** Index of the row in the reply. */
  row: number;
  /** Dotted path of the field; empty when the row itself is no object. */
  field: string;
  /** `row`: the row was dropped; `value`: the field was read as absent. */
  dropped: 'row' | 'value';
}

export interface TolerantReading<T> {
  rows: T[];
  notes: ReplyNote[];
}

// The parts of valibot's schema objects that the reading walks.
interface SchemaNode {
  type: string;
  wrapped?: SchemaNode;
  options?: SchemaNode[];
  entries?: Record<string, SchemaNode>;
  item?: SchemaNode;
}

const UNREADABLE = Symbol('unreadable');
type Repaired = unknown | typeof UNREADABLE;

interface Context {
  row: number;
  notes: ReplyNote[];
  /** Path of the required field whose failure made the value unreadable. */
  failedAt?: string;
}

const is = (schema: SchemaNode, value: unknown) => v.is(schema as unknown as v.GenericSchema, value);
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const isNumericText = (value: unknown): value is string =>
  typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));

const OPTIONAL = new Set(['optional', 'exact_optional', 'undefinedable', 'nullish']);
const OBJECT = new Set(['object', 'loose_object', 'strict_object', 'object_with_rest']);

/** The value rewritten so that it fits the schema, or UNREADABLE. */
function repair(schema: SchemaNode, value: unknown, path: string, ctx: Context): Repaired {
  if (OPTIONAL.has(schema.type) && schema.wrapped) {
    if (value === null || value === undefined) return undefined;
    return repair(schema.wrapped, value, path, ctx);
  }
  if (schema.type === 'nullable' && schema.wrapped) {
    if (value === null) return null;
    return repair(schema.wrapped, value, path, ctx);
  }
  if (OBJECT.has(schema.type) && schema.entries) return repairObject(schema, value, path, ctx);
  if (schema.type === 'array' && schema.item) return repairArray(schema, value, path, ctx);
  if (is(schema, value)) return value;
  if (schema.type === 'union' && schema.options) {
    for (const option of schema.options) {
      const r = repair(option, value, path, ctx);
      if (r !== UNREADABLE && is(schema, r)) return r;
    }
    return UNREADABLE;
  }
  let coerced: unknown = UNREADABLE;
  if (schema.type === 'string' && typeof value === 'number' && Number.isFinite(value)) coerced = String(value);
  if (schema.type === 'number' && isNumericText(value)) coerced = Number(value);
  return coerced !== UNREADABLE && is(schema, coerced) ? coerced : UNREADABLE;
}

function repairObject(schema: SchemaNode, value: unknown, path: string, ctx: Context): Repaired {
  if (!isRecord(value)) return UNREADABLE;
  // Unknown keys are left as they came; a schema that refuses them drops them in the final parse.
  const out: Record<string, unknown> = { ...value };
  for (const [key, entry] of Object.entries(schema.entries ?? {})) {
    const at = path ? `${path}.${key}` : key;
    const r = repair(entry, value[key], at, ctx);
    if (r === UNREADABLE) {
      if (!is(entry, undefined)) {
        ctx.failedAt ??= at;
        return UNREADABLE;
      }
      ctx.failedAt = undefined;
      ctx.notes.push({ row: ctx.row, field: at, dropped: 'value' });
      delete out[key];
    } else if (r === undefined) delete out[key];
    else out[key] = r;
  }
  if (schema.type === 'strict_object') for (const k of Object.keys(out)) if (!(k in (schema.entries ?? {}))) delete out[k];
  if (is(schema, out)) return out;
  ctx.failedAt ??= path;
  return UNREADABLE;
}

function repairArray(schema: SchemaNode, value: unknown, path: string, ctx: Context): Repaired {
  if (!Array.isArray(value)) return UNREADABLE;
  const out: unknown[] = [];
  value.forEach((item, i) => {
    const at = path ? `${path}.${i}` : String(i);
    const r = repair(schema.item as SchemaNode, item, at, ctx);
    if (r === UNREADABLE) {
      ctx.notes.push({ row: ctx.row, field: ctx.failedAt ?? at, dropped: 'value' });
      ctx.failedAt = undefined;
    } else out.push(r);
  });
  return is(schema, out) ? out : UNREADABLE;
}

/**
 * Whether the repair would change a value that fits the schema as it is: it reads null in an optional
 * entry, and an entry present with the value undefined, as absent.
 */
function repairChanges(schema: SchemaNode, value: unknown): boolean {
  if (OPTIONAL.has(schema.type) && schema.wrapped) return value === null || (value !== undefined && repairChanges(schema.wrapped, value));
  if (schema.type === 'nullable' && schema.wrapped) return value !== null && repairChanges(schema.wrapped, value);
  if (OBJECT.has(schema.type) && schema.entries && isRecord(value))
    return Object.entries(schema.entries).some(
      ([key, entry]) => (key in value && value[key] === undefined) || repairChanges(entry, value[key]),
    );
  if (schema.type === 'array' && schema.item && Array.isArray(value))
    return value.some((item) => repairChanges(schema.item as SchemaNode, item));
  return false;
}

/** The tolerant reading of one record (a row, or a reply that is a single object), or undefined when it cannot be understood. */
export function readRow<Row extends RowSchema>(
  schema: Row,
  value: unknown,
  notes: ReplyNote[] = [],
  row = 0,
): v.InferOutput<Row> | undefined {
  // Most rows fit as they come: one parse, without the walk of the repair and its second parse.
  const direct = v.safeParse(schema, value);
  if (direct.success && !repairChanges(schema as unknown as SchemaNode, value)) return direct.output;
  const ctx: Context = { row, notes };
  const repaired = repair(schema as unknown as SchemaNode, value, '', ctx);
  // The parse applies the schema's defaults and transforms to the repaired value.
  const parsed = repaired === UNREADABLE ? undefined : v.safeParse(schema, repaired);
  if (parsed?.success) return parsed.output;
  notes.push({ row, field: ctx.failedAt ?? '', dropped: 'row' });
  return undefined;
}

/** The tolerant reading of a reply's elements: every row that can be understood, and notes on the rest. */
export function readRows<Row extends RowSchema>(schema: Row, elements: readonly unknown[]): TolerantReading<v.InferOutput<Row>> {
  const rows: v.InferOutput<Row>[] = [];
  const notes: ReplyNote[] = [];
  elements.forEach((element, i) => {
    const r = readRow(schema, element, notes, i);
    if (r !== undefined) rows.push(r);
  });
  return { rows, notes };
}
