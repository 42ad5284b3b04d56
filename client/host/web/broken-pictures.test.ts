/*
 * Checks which picture elements get their source assigned again, with plain objects whose setter
 * logs each assignment in place of a browser load.
 */
import { describe, expect, it } from 'vitest';
import { type PictureElement, reloadBrokenPictures } from './broken-pictures';

function picture(src: string, complete: boolean, naturalWidth: number) {
  const assigned: string[] = [];
  const img: PictureElement = {
    get src() {
      return src;
    },
    // The getter keeps returning the first source, so the log alone shows a reload.
    set src(value: string) {
      assigned.push(value);
    },
    complete,
    naturalWidth,
  };
  return { img, assigned };
}

describe('pictures asked for again when the connection returns', () => {
  it.each([
    ['a failed load', 'http://x/a.png', true, 0, true],
    ['a loaded picture', 'http://x/b.png', true, 120, false],
    ['a picture still loading or not yet asked for', 'http://x/c.png', false, 0, false],
    ['an element without a source', '', true, 0, false],
  ])('%s', (_case, src, complete, width, asked) => {
    // Complete with width 0 gives count 1; width 120 or an unfinished load gives 0.
    const p = picture(src, complete, width);
    expect(reloadBrokenPictures([p.img])).toBe(asked ? 1 : 0);
    expect(p.assigned).toEqual(asked ? [src] : []);
  });
});
