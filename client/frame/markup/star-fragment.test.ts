/*
 * Checks how a rating fragment is turned into an ordered list of full, half and empty stars.
 * Markup without star elements, empty text and null all give an empty list.
 */
import { describe, expect, it } from 'vitest';
import { starKinds } from './star-fragment';

describe('star kinds of a rating fragment', () => {
  it.each([
    ['<i></i><i></i><i></i><i></i><i></i>', ['full', 'full', 'full', 'full', 'full']],
    ['<i></i><i></i><i></i><i class="half"></i><i class="empty"></i>', ['full', 'full', 'full', 'half', 'empty']],
    ['<i class="empty"></i>'.repeat(5), Array(5).fill('empty')],
    ['', []],
    [null, []],
  ])('reads the server shape %j', (markup, kinds) => {
    expect(starKinds(markup)).toEqual(kinds);
  });

  // Fragments of another shape: only their star elements count, whatever else they hold.
  it.each([
    ['<i class=half></i><span class="empty big"></span><em></em>', ['half', 'empty', 'full']],
    ['<i class="half empty"></i>', ['empty']],
    ['<div onclick="alert(1)"><i class="half" onmouseover="alert(1)"></i></div>', ['half']],
    ['<i></i><script>alert(1)</script><img src=x onerror="alert(1)">', ['full', 'full']],
    ['<I CLASS="EMPTY"></I>', ['full']],
    ['<i>★</i> <i>★</i>', ['full', 'full']],
    ['<b>4.5</b>', []],
    ['暂无评分', []],
  ])('reads %j as its stars only', (markup, kinds) => {
    // An element with both classes counts as empty, and class names are case-sensitive: EMPTY
    // gives a full star.
    expect(starKinds(markup)).toEqual(kinds);
  });

  it('answers the same fragment with the same stars each time', () => {
    const text = '<i></i><i class="half"></i>';
    // toBe compares identity, so both calls must return one shared array; freezing stops one
    // caller from changing another's result.
    expect(starKinds(text)).toBe(starKinds(text));
    expect(Object.isFrozen(starKinds(text))).toBe(true);
  });
});
