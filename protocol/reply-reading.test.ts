/*
 * Checks readRows with hand-picked and random replies against one schema that mixes the project's
 * field helpers with plain valibot entries. The first group merges a change into a minimal good
 * row, reads it as a reply of one element and compares what survives. The second group reads whole
 * replies, to pin the order of the rows, the notes on what was left out and the fit with the
 * strict schema.
 */
import fc from 'fast-check';
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { key, num, numeric, status, text } from './reply-fields';
import { readRows } from './reply-reading';

// Entries as endpoints write them: with the conventions and with plain valibot.
const row = v.looseObject({
  id: key(),
  title: v.string(),
  name: text(),
  intro: v.optional(v.string()),
  count: num(),
  like: v.optional(numeric()),
  price: v.optional(v.number()),
  result: v.optional(status()),
  items: v.optional(v.array(v.looseObject({ itemid: key(), label: text() }))),
});
/**
 * Holds just the two required entries, so a case that expects good itself says that the changed
 * field came out absent.
 */
const good = { id: 7, title: '话题' };

/**
 * Stands for a row that was left out; being a string, it cannot equal a row object.
 */
const DROPPED = 'dropped';
const readOne = (element: unknown) => {
  const { rows } = readRows(row, [element]);
  return rows.length ? rows[0] : DROPPED;
};

describe('tolerant reading of one row', () => {
  it.each<[string, Record<string, unknown>, unknown]>([
    ['null in optional text reads as absent', { name: null, intro: null }, good],
    ['null in optional numbers and statuses reads as absent', { count: null, like: null, price: null, result: null }, good],
    // The strict schema takes these as they are; the reading still makes them absent.
    ['null in nullable text alone reads as absent', { name: null }, good],
    [
      'null in nullable text of a nested list that fits reads as absent',
      { items: [{ itemid: 1, label: null }] },
      { ...good, items: [{ itemid: 1 }] },
    ],
    ['a missing optional field', {}, good],
    [
      'a number for text reads as its text',
      { title: 2024, name: 12345, intro: 1.5 },
      { ...good, title: '2024', name: '12345', intro: '1.5' },
    ],
    ['numeric text for a number reads as the number', { price: '1.20' }, { ...good, price: 1.2 }],
    ['numeric text where number or text is fine stays text', { like: '376', count: '1.2' }, { ...good, like: '376', count: '1.2' }],
    ['statuses that statusOf understands', { result: '100.0' }, { ...good, result: 100 }],
    ['an empty status reads as absent', { result: '' }, good],
    ['an optional value that still does not fit reads as absent', { name: { a: 1 }, like: true, price: 'abc' }, good],
    ['extra keys stay', { extra: [1, { deep: null }] }, { ...good, extra: [1, { deep: null }] }],
    [
      'a nested list loses only its bad item',
      { items: [{ itemid: 1, label: null }, { label: 'x' }, 'odd'] },
      { ...good, items: [{ itemid: 1 }] },
    ],
    ['the key as text', { id: '7' }, { ...good, id: '7' }],
    ['a missing key', { id: undefined }, DROPPED],
    ['a null key', { id: null }, DROPPED],
    ['an empty key', { id: '' }, DROPPED],
    ['a null in a required field', { title: null }, DROPPED],
    ['a required field that does not fit', { title: { text: 'x' } }, DROPPED],
  ])('%s', (_name, change, expected) => {
    const element = { ...good, ...change };
    // The spread keeps a key whose value is undefined, so it is deleted here: { id: undefined } in
    // the table then tests a row with no id key at all.
    for (const [k, val] of Object.entries(change)) if (val === undefined) delete element[k as keyof typeof element];
    expect(readOne(element)).toEqual(expected);
  });

  it('an entry present with the value undefined reads as absent', () => {
    // toEqual treats { name: undefined } and {} as equal, so the keys are compared to prove that
    // name is gone and not just undefined.
    expect(Object.keys(readOne({ ...good, name: undefined, count: 3 }) as object)).toEqual(['id', 'title', 'count']);
  });

  // [good] holds a readable row, but the element itself is an array, so it is dropped and not
  // unwrapped.
  it.each([null, 'text', 5, [good]])('an element that is no object (%j) is dropped', (element) => {
    expect(readOne(element)).toBe(DROPPED);
  });
});

describe('tolerant reading of a reply', () => {
  it('keeps the good rows in order and notes what it left out, with row and field', () => {
    const { rows, notes } = readRows(row, [
      { id: 1, title: 'a' },
      { id: null, title: 'b' },
      { id: 3, title: 'c', like: false },
      null,
      { id: 5, title: 'e', items: [{ label: 'no id' }] },
    ]);
    expect(rows.map((r) => r.id)).toEqual([1, 3, 5]);
    // Notes count positions in the reply, not in rows: the row with id 5 comes out third but is
    // noted as 4. It loses only its bad item.
    expect(notes).toEqual([
      { row: 1, field: 'id', dropped: 'row' },
      { row: 2, field: 'like', dropped: 'value' },
      { row: 3, field: '', dropped: 'row' },
      { row: 4, field: 'items.0.itemid', dropped: 'value' },
    ]);
  });

  it('always yields rows that fit the strict schema, whatever the elements hold', () => {
    const anyValue = fc.oneof(
      fc.constant(null),
      fc.string(),
      fc.double(),
      fc.integer(),
      fc.boolean(),
      fc.object(),
      fc.array(fc.anything()),
    );
    // With no required keys, a field may be missing as well as of a wrong type; the property below
    // also mixes in elements that are no record.
    const element = fc.record(
      { id: anyValue, title: anyValue, name: anyValue, like: anyValue, price: anyValue, result: anyValue, items: anyValue },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.array(fc.oneof(element, anyValue)), (elements) => {
        for (const r of readRows(row, elements).rows) expect(v.is(row, r)).toBe(true);
      }),
    );
  });
});
