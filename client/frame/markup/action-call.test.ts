/*
 * Pins down what the action grammar accepts and how screen paths resolve. Fixed examples cover
 * accepted and refused handler texts, then random token sequences check that whatever is accepted
 * still belongs to the operation table. The path cases run against a small set of screen ids, so a
 * result depends on both the path's form and its registration.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ORDER_ACTIONS, parseActionCall } from './action-call';
import { resolveScreenPath } from './screen-path';

/**
 * Builds the expected form of a literal argument; `this` and `event` carry no value and are
 * written out in the cases.
 */
const lit = (value: unknown) => ({ kind: 'literal', value });

describe('action call grammar', () => {
  it.each([
    ["delet('12',this,event)", { name: 'delet', args: [lit('12'), { kind: 'this' }, { kind: 'event' }] }],
    ['  shouhuo( 7 , this ) ; ', { name: 'shouhuo', args: [lit(7), { kind: 'this' }] }],
    [
      "fukuans('anypay','car/anypay','3',event)",
      { name: 'fukuans', args: [lit('anypay'), lit('car/anypay'), lit('3'), { kind: 'event' }] },
    ],
    [
      "car_btn_all(3,{goodsid:'5','ordersid':9},false)",
      { name: 'car_btn_all', args: [lit(3), lit({ goodsid: '5', ordersid: 9 }), lit(false)] },
    ],
    ['car_btn_all(1,null)', { name: 'car_btn_all', args: [lit(1), lit(null)] }],
    ["openshop('w','x/y',5,-4.5,event)", { name: 'openshop', args: [lit('w'), lit('x/y'), lit(5), lit(-4.5), { kind: 'event' }] }],
    ["delet('a\\'b\\u4e2d',this)", { name: 'delet', args: [lit("a'b中"), { kind: 'this' }] }],
  ])('reads %s', (text, call) => {
    // The parsed value is compared, not the source text: '12' stays a string while 7 becomes a
    // number, although both fit an id position.
    expect(parseActionCall(text)).toEqual(call);
  });

  it.each([
    ["alert('x')", 'a name outside the table'],
    ["toString('1',this)", 'an inherited name'],
    ["delet('1'+'2',this,event)", 'an expression'],
    ['delet(x,this,event)', 'an identifier'],
    ['delet(window.name,this,event)', 'a member access'],
    ["delet('1',this,event);alert(1)", 'a second statement'],
    ['delet`1`', 'a tagged template'],
    ['delet(1e3,this,event)', 'an exponent'],
    ['delet(0x1f,this,event)', 'a hex number'],
    ["delet('1',this,event", 'an unclosed call'],
    ["delet('1)", 'an unclosed string'],
    ["delet('1',event,this)", 'the wrong argument order'],
    ["delet('1')", 'a missing element'],
    ["delet('1',this,event,4)", 'an extra argument'],
    ['shouhuo({a:1},this,event)', 'an object where an id goes'],
    ['fukuans(1,2,3,event)', 'numbers where texts go'],
    ['car_btn_all(0,1)', 'a case outside 1 to 9'],
    ['car_btn_all(2,{__proto__:{x:1}})', 'a prototype key'],
    ['car_btn_all(2,{a:{b:{c:{d:1}}}})', 'objects nested too deep'],
    ['car_btn_all(2,{a:1,a:2})', 'a repeated key'],
    ["javascript:delet('1',this,event)", 'a label'],
    ['(delet)(1,this)', 'a parenthesised callee'],
  ])('refuses %s (%s)', (text) => {
    // A refusal can come from the grammar or from the later shape check. delet('1',event,this)
    // reads as a call, but its second argument is not `this`. For nesting, three object levels are
    // read and the fourth, {d:1}, is refused.
    expect(parseActionCall(text)).toBeUndefined();
  });

  it('only ever yields calls of the table with arguments of their shapes, whatever the text', () => {
    const names = [...Object.keys(ORDER_ACTIONS), 'alert', 'eval', 'constructor', 'x'];
    const token = fc.oneof(
      fc.constantFrom(
        ...names,
        'this',
        'event',
        'window',
        'true',
        'null',
        '(',
        ')',
        ',',
        ';',
        '{',
        '}',
        ':',
        '+',
        '.',
        '`',
        "'",
        '"',
        '\\',
        '=',
        '[',
        ']',
      ),
      fc.string({ maxLength: 4 }),
      fc.integer().map(String),
    );
    fc.assert(
      fc.property(fc.array(token, { maxLength: 14 }), fc.array(fc.constantFrom(' ', '', '\n'), { maxLength: 14 }), (tokens, gaps) => {
        // A missing gap counts as empty, so neighbouring tokens can fuse: `delet` and `1` become
        // the name `delet1`.
        const text = tokens.map((t, i) => t + (gaps[i] ?? '')).join('');
        const call = parseActionCall(text);
        // A refused text passes; the checks below concern accepted calls only.
        if (!call) return;
        expect(Object.hasOwn(ORDER_ACTIONS, call.name)).toBe(true);
        const shape = ORDER_ACTIONS[call.name as keyof typeof ORDER_ACTIONS];
        // Only the upper bound is checked here, since trailing optional arguments may be left out.
        expect(call.args.length).toBeLessThanOrEqual(shape.length);
        // An accepted `__proto__` key could replace the object's prototype, which this comparison
        // would reveal.
        for (const a of call.args)
          if (a.kind === 'literal' && a.value && typeof a.value === 'object') expect(Object.getPrototypeOf(a.value)).toBe(Object.prototype);
      }),
      { numRuns: 3000 },
    );
    // Well-formed calls of names outside the table are refused too.
    fc.assert(
      fc.property(
        fc.stringMatching(/^[a-z_][a-z0-9_]{0,12}$/),
        fc.array(fc.oneof(fc.integer(), fc.string()), { maxLength: 4 }),
        (name, args) => {
          const text = `${name}(${args.map((a) => JSON.stringify(a)).join(',')})`;
          // The pattern can also produce a real operation name such as `delet`, so those runs are
          // skipped.
          if (!Object.hasOwn(ORDER_ACTIONS, name)) expect(parseActionCall(text)).toBeUndefined();
        },
      ),
    );
  });
});

describe('screen paths of server markup', () => {
  const screens = new Set(['frame2/car/anypay', 'frame2/car/pingjia2', 'Submit_Order']);
  const has = (id: string) => screens.has(id);
  it.each([
    ['frame2', 'car/anypay', 'frame2/car/anypay'],
    ['frame2/car', 'anypay', 'frame2/car/anypay'],
    ['frame2/car', './pingjia2', 'frame2/car/pingjia2'],
    ['frame2/car', '../car/anypay', 'frame2/car/anypay'],
    ['', 'Submit_Order', 'Submit_Order'],
    ['frame2/car', 'nothing', undefined],
    ['frame2', '../../../frame2/car/anypay', undefined],
    ['frame2', '/frame2/car/anypay', undefined],
    ['frame2', 'https://evil.test/x', undefined],
    ['frame2', 'car/anypay?x=1', undefined],
    ['frame2', 'car//anypay', undefined],
    ['frame2', 'car/.../anypay', undefined],
    ['frame2', 42, undefined],
  ])('%s + %s', (folder, path, id) => {
    // From frame2/car, `../car/anypay` drops car, then adds car and anypay. From frame2, the
    // second `..` finds no folder left and gives undefined. The segment `...` passes the character
    // check but is refused as dots only.
    expect(resolveScreenPath(folder, path, has)).toBe(id);
  });
});
