/*
 * Holds the light reader of picture addresses to the sanitiser's own result, since the two reach
 * their answer by separate code. Each case runs one markup through both: the reader must return
 * the listed addresses, and the images left in the sanitised fragment must give the same list in
 * the same order.
 */
import { describe, expect, it } from 'vitest';
import { pictureAddresses } from './picture-addresses';
import { sanitize } from './sanitize';

/** What the sanitiser keeps of the same markup: the pictures must be exactly the ones it would show. */
const keptBySanitiser = (markup: unknown) =>
  [...sanitize(markup, 'fragment').querySelectorAll('img')].map((img) => img.getAttribute('src') ?? '').filter(Boolean);

describe('picture addresses read without the sanitiser', () => {
  // Each row is name, markup, expected addresses. In `java\tscript:x` the tab is removed before
  // the scheme test, leaving `javascript:x`, which is refused. `a.png--&gt;` is decoded by the
  // parser to `a.png-->` and dropped as a breakout. The number 42 becomes the text "42", which
  // holds no picture.
  const cases: [string, unknown, string[]][] = [
    [
      'pictures in order',
      '<img src="a/1.png"><p><img src="/b/2.png"></p><img src="https://x.test/3.png">',
      ['a/1.png', '/b/2.png', 'https://x.test/3.png'],
    ],
    ['blanks around the address are trimmed', '<img src="  a/1.png \n">', ['a/1.png']],
    ['a picture without an address, or an empty one', '<img><img src=""><img src="a.png">', ['a.png']],
    [
      'script addresses are left out, inline pictures kept',
      '<img src="javascript:alert(1)"><img src="java\tscript:x"><img src="vbscript:x"><img src="data:image/png;base64,AA"><img src="ok.png">',
      ['data:image/png;base64,AA', 'ok.png'],
    ],
    ['inline handlers change nothing', '<img src="x.png" onerror="alert(1)">', ['x.png']],
    [
      'pictures inside dropped surroundings are dropped too',
      '<video><img src="v.png"></video><noscript><img src="n.png"></noscript><svg><foreignObject><img src="s.png"></foreignObject></svg><img src="k.png">',
      ['k.png'],
    ],
    ['pictures inside a tag it unwraps are kept', '<form><img src="f.png"></form><object><img src="o.png"></object>', ['f.png', 'o.png']],
    [
      'a table head goes with its pictures, the body stays',
      '<table><thead><tr><td><img src="h.png"></td></tr></thead><tbody><tr><td><img src="b.png"></td></tr></tbody></table>',
      ['b.png'],
    ],
    [
      'text of raw-text elements is no picture',
      '<textarea><img src="t.png"></textarea><style><img src="s.png"></style><img src="k.png">',
      ['k.png'],
    ],
    ['an address that tries to break out is dropped', '<img src="a.png--&gt;"><img src="b.png&lt;/style&gt;"><img src="c.png">', ['c.png']],
    ['no markup', 'just text', []],
    ['nothing', null, []],
    ['a number', 42, []],
  ];
  it.each(cases)('%s', (_name, markup, expected) => {
    expect(pictureAddresses(markup)).toEqual(expected);
    // The literal list alone would not notice a change in the sanitiser's rules; this comparison
    // fails as soon as either side moves without the other.
    expect(pictureAddresses(markup)).toEqual(keptBySanitiser(markup));
  });
});
