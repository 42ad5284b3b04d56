import { describe, expect, it } from 'vitest';
import { sanitize } from './sanitize';
import { starFragment } from './star-fragment';

const shape = (frag: DocumentFragment) => [...frag.childNodes].map((n) => (n as Element).outerHTML).join('');

describe('star fragment', () => {
  it.each([
    ['<i></i><i></i><i></i><i></i><i></i>', ['', '', '', '', '']],
    ['<i></i><i></i><i></i><i class="half"></i><i class="empty"></i>', ['', '', '', 'half', 'empty']],
    ['<i class="empty"></i><i class="empty"></i><i class="empty"></i><i class="empty"></i><i class="empty"></i>', Array(5).fill('empty')],
  ])('builds %s as the sanitiser does', (text, kinds) => {
    const built = starFragment(text)!;
    expect([...built.children].map((e) => e.className)).toEqual(kinds);
    expect(shape(built)).toBe(shape(sanitize(text, 'stars')));
  });

  it.each([
    '',
    '<i></i><img src=x onerror="alert(1)">',
    '<i class="half" onclick="alert(1)"></i>',
    '<i class="half empty"></i>',
    '<i class=half></i>',
    '<I></I>',
    '<i></i> <i></i>',
    '<i>★</i>',
    '<span></span>',
    '<i></i><script>alert(1)</script>',
    '<i></i>'.repeat(21),
  ])('leaves %j to the sanitiser', (text) => {
    expect(starFragment(text)).toBeUndefined();
  });
});
