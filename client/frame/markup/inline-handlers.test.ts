/*
 * Checks the renaming of handler attributes against a real HTML parser: an attribute counts as a
 * live handler when the parsed tree holds a name beginning with "on". One table feeds spellings
 * that must lose their handlers, another feeds markup that must come back character for character.
 * The last test goes on through the sanitiser to see the handler text return as data.
 */
import { describe, expect, it } from 'vitest';
import { defuseHandlers } from './inline-handlers';
import { sanitizeWithHandlers } from './sanitize';

/**
 * The parser lower-cases attribute names, so `ONCLICK` is caught by the same prefix test.
 */
const handlersLeft = (markup: string) => {
  const doc = new DOMParser().parseFromString(`<body>${markup}</body>`, 'text/html');
  return [...doc.querySelectorAll('*')].flatMap((e) => [...e.attributes].map((a) => a.name)).filter((n) => n.startsWith('on'));
};

describe('inline handlers are renamed before any parser sees them', () => {
  it.each([
    ['double quotes', `<a onclick="delet('1',this,event)">删除</a>`],
    ['single quotes, capitals', `<A ONCLICK='x()'>x</A>`],
    ['no quotes', '<button onclick=x()>x</button>'],
    ['after a slash', '<a/onclick=x()>x</a>'],
    ['after a quoted value without a space', '<a title="t"onclick="x()">x</a>'],
    ['a ">" inside an earlier value', '<a title="a>b" onclick="x()">x</a>'],
    ['spaces and line breaks around "="', '<a\nonclick \n=\n "x()">x</a>'],
    ['no value', '<a onclick>x</a>'],
    ['other handlers', '<img src="x.png" onerror="x()" onload=y()><div onmouseover="z()"></div>'],
    ['after a comment that holds a quote', '<!-- <a title=" --><b onclick="x()">b</b><!-- " -->'],
    ['after a comment closed by "--!>"', '<!-- x --!><b onclick="x()">b</b>'],
    ['after a style element that holds a quote', '<style><a title="</style><b onclick=x()>b</b>">'],
  ])('%s', (_, markup) => {
    // This guards the sample itself: if the parser saw no handler in the raw markup, the next
    // expectation would pass without proving anything.
    expect(handlersLeft(markup)).not.toEqual([]);
    expect(handlersLeft(defuseHandlers(markup))).toEqual([]);
  });

  // Each sample contains "on", so the early return is not taken and the scan itself must leave the
  // text alone.
  it.each([
    ['text that speaks of "on"', 'tap on = the button, done'],
    ['a field whose text holds markup', '<textarea id="content"><a onclick="x()"></textarea>'],
    ['attributes that only begin like one', '<a class="one" title="onclick=x">x</a>'],
  ])('leaves %s as it was', (_, markup) => {
    expect(defuseHandlers(markup)).toBe(markup);
  });

  it('keeps the tap handler as data for the action grammar, on <a> and <button> alike, and on no element', () => {
    const { fragment, handlers } = sanitizeWithHandlers(
      `<a class="b" onclick="delet('1',this,event)">删除</a><button onclick="addping()" type="submit" formaction="/x" autofocus>提交</button>`,
      'after-sale',
    );
    expect([...handlers.entries()].map(([el, text]) => [el.tagName, text])).toEqual([
      ['A', "delet('1',this,event)"],
      ['BUTTON', 'addping()'],
    ]);
    const button = fragment.querySelector('button')!;
    // `type="submit"` is not on the allow-list and is dropped; the `type=button` seen here is set
    // afterwards by the sanitiser's hook.
    expect([...button.attributes].map((a) => `${a.name}=${a.value}`)).toEqual(['type=button']);
    // Neither the original name nor the renamed `data-defused-onclick` may stay on an element.
    expect([...fragment.querySelectorAll('*')].flatMap((e) => [...e.attributes].map((a) => a.name))).not.toContainEqual(
      expect.stringMatching(/^on|defused/),
    );
  });
});
