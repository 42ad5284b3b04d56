/*
 * Holds a reply to the schema its endpoint declares, and stops at the first row that does not fit
 * with an error naming the path, the row and the fields.
 */
import * as v from 'valibot';
import { statusOf } from '../protocol/conventions';
import type { Endpoint } from '../protocol/endpoint';

/** Throws unless every row fits the endpoint's row schema (and an action reply carries its status). */
export function expectRowsFit(endpoint: Endpoint, rows: unknown): void {
  if (!Array.isArray(rows)) throw new Error(`${endpoint.path}: reply is not an array: ${JSON.stringify(rows)}`);
  rows.forEach((row, i) => {
    const result = v.safeParse(endpoint.row, row);
    if (!result.success) {
      // An issue without a path concerns the whole row and is listed as (row).
      const problems = result.issues
        .map((issue) => `${issue.path?.map((p) => String(p.key)).join('.') || '(row)'}: ${issue.message}`)
        .join('; ');
      throw new Error(`${endpoint.path}: row ${i} does not fit: ${problems}\n${JSON.stringify(row)}`);
    }
  });
  // Only the first row is asked for the status, and an empty list passes.
  if (endpoint.status && rows.length > 0 && statusOf(rows[0], endpoint.status) === undefined) {
    throw new Error(`${endpoint.path}: first row has no status field "${endpoint.status}"`);
  }
}
