/**
 * The handler text of a button in a server action fragment is data: a call `name(arg, ...)` read by
 * a strict grammar, never run as script. Arguments are literal strings, numbers, booleans, null,
 * object literals of those, or `this` (the tapped element) and `event` (the tap). The name must be
 * in the table of action operations and the arguments must fit that operation's shape.
 */

export type Literal = string | number | boolean | null | { readonly [key: string]: Literal };

export type ActionArg = { kind: 'literal'; value: Literal } | { kind: 'this' } | { kind: 'event' };

/**
 * What one argument position takes: `text` a string, `id` a string or a number, `case` a whole
 * number 1 to 9 (or its digit as text), `value` any literal, `this`, `event`. A trailing `?` makes
 * the position optional; optional positions come last.
 */
export type ArgShape = 'text' | 'id' | 'case' | 'value' | 'this' | 'event';
export type ArgSpec = ArgShape | `${ArgShape}?`;

export type OperationTable = Readonly<Record<string, readonly ArgSpec[]>>;

export interface ActionCall {
  name: string;
  args: readonly ActionArg[];
}

/** The operations that order rows' buttons call, with their argument order. */
export const ORDER_ACTIONS = Object.freeze({
  shouhuo: ['id', 'this', 'event?'],
  delet: ['id', 'this', 'event?'],
  fukuans: ['text', 'text', 'id', 'event?'],
  fukuan: ['text', 'text', 'value', 'value', 'value', 'value', 'value', 'event?'],
  openzhis: ['text', 'text', 'value', 'event?'],
  openshop: ['text', 'text', 'id', 'value', 'event?'],
  car_btn_all: ['case', 'value', 'value?'],
} as const satisfies OperationTable);

/** The merchant's "全部" and "课程评价" lists: their own `delet` takes the order id and the tap. */
export const MERCHANT_LIST_ACTIONS = Object.freeze({
  ...ORDER_ACTIONS,
  delet: ['id', 'event?'],
} as const satisfies OperationTable);

/** The buttons of the after-sales screens' fragments: apply (or grant) and its counterpart. */
export const AFTER_SALE_ACTIONS = Object.freeze({
  addping: [],
  addpings: [],
} as const satisfies OperationTable);

const MAX_TEXT = 2000;
const MAX_DEPTH = 3;
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

class Reader {
  pos = 0;
  constructor(readonly src: string) {}

  ws(): void {
    while (this.pos < this.src.length && /\s/.test(this.src[this.pos])) this.pos++;
  }
  peek(): string {
    return this.src[this.pos] ?? '';
  }
  eat(ch: string): boolean {
    this.ws();
    if (this.src[this.pos] !== ch) return false;
    this.pos++;
    return true;
  }
  word(): string | undefined {
    this.ws();
    const m = /^[A-Za-z_$][\w$]*/.exec(this.src.slice(this.pos));
    if (!m) return undefined;
    this.pos += m[0].length;
    return m[0];
  }
}

const ESCAPES: Record<string, string> = { '\\': '\\', "'": "'", '"': '"', '/': '/', n: '\n', t: '\t', r: '\r' };

function readString(r: Reader): string | undefined {
  const quote = r.peek();
  if (quote !== "'" && quote !== '"') return undefined;
  r.pos++;
  let out = '';
  while (r.pos < r.src.length) {
    const ch = r.src[r.pos++];
    if (ch === quote) return out;
    if (ch === '\n' || ch === '\r') return undefined;
    if (ch !== '\\') {
      out += ch;
      continue;
    }
    const esc = r.src[r.pos++];
    if (esc === 'u') {
      const hex = r.src.slice(r.pos, r.pos + 4);
      if (!/^[0-9a-fA-F]{4}$/.test(hex)) return undefined;
      out += String.fromCharCode(Number.parseInt(hex, 16));
      r.pos += 4;
    } else if (esc !== undefined && esc in ESCAPES) out += ESCAPES[esc];
    else return undefined;
  }
  return undefined;
}

function readNumber(r: Reader): number | undefined {
  const m = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?![\w$.])/.exec(r.src.slice(r.pos));
  if (!m) return undefined;
  r.pos += m[0].length;
  const n = Number(m[0]);
  return Number.isFinite(n) ? n : undefined;
}

const NONE = Symbol('none');

function readLiteral(r: Reader, depth: number): Literal | typeof NONE {
  r.ws();
  const ch = r.peek();
  if (ch === "'" || ch === '"') return readString(r) ?? NONE;
  if (ch === '-' || (ch >= '0' && ch <= '9')) return readNumber(r) ?? NONE;
  if (ch === '{') return depth < MAX_DEPTH ? readObject(r, depth + 1) : NONE;
  const start = r.pos;
  const w = r.word();
  if (w === 'true') return true;
  if (w === 'false') return false;
  if (w === 'null') return null;
  r.pos = start;
  return NONE;
}

function readObject(r: Reader, depth: number): Literal | typeof NONE {
  r.pos++; // '{'
  const out: Record<string, Literal> = {};
  if (r.eat('}')) return out;
  for (;;) {
    r.ws();
    const key = r.peek() === "'" || r.peek() === '"' ? readString(r) : r.word();
    if (key === undefined || FORBIDDEN_KEYS.has(key) || Object.hasOwn(out, key)) return NONE;
    if (!r.eat(':')) return NONE;
    const value = readLiteral(r, depth);
    if (value === NONE) return NONE;
    out[key] = value;
    if (r.eat('}')) return out;
    if (!r.eat(',')) return NONE;
  }
}

function readArg(r: Reader): ActionArg | undefined {
  r.ws();
  const start = r.pos;
  const w = r.word();
  if (w === 'this') return { kind: 'this' };
  if (w === 'event') return { kind: 'event' };
  r.pos = start;
  const value = readLiteral(r, 0);
  return value === NONE ? undefined : { kind: 'literal', value };
}

/** The call as written, or undefined when the text is anything but one call of literal arguments. */
export function readCall(text: string): ActionCall | undefined {
  if (typeof text !== 'string' || text.length > MAX_TEXT) return undefined;
  const r = new Reader(text);
  const name = r.word();
  if (!name || !r.eat('(')) return undefined;
  const args: ActionArg[] = [];
  if (!r.eat(')')) {
    for (;;) {
      const arg = readArg(r);
      if (!arg) return undefined;
      args.push(arg);
      if (r.eat(')')) break;
      if (!r.eat(',')) return undefined;
    }
  }
  r.eat(';');
  r.ws();
  return r.pos === text.length ? { name, args } : undefined;
}

function fits(arg: ActionArg, shape: ArgShape): boolean {
  if (shape === 'this' || shape === 'event') return arg.kind === shape;
  if (arg.kind !== 'literal') return false;
  const v = arg.value;
  switch (shape) {
    case 'text':
      return typeof v === 'string';
    case 'id':
      return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
    case 'case':
      return (typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 9) || (typeof v === 'string' && /^[1-9]$/.test(v));
    case 'value':
      return true;
  }
}

/** The call, when it names an operation of the table and its arguments fit that operation's shape. */
export function parseActionCall(text: string, table: OperationTable = ORDER_ACTIONS): ActionCall | undefined {
  const call = readCall(text);
  if (!call || !Object.hasOwn(table, call.name)) return undefined;
  const specs = table[call.name];
  const required = specs.filter((s) => !s.endsWith('?')).length;
  if (call.args.length < required || call.args.length > specs.length) return undefined;
  const ok = call.args.every((a, i) => fits(a, specs[i].replace('?', '') as ArgShape));
  return ok ? call : undefined;
}
