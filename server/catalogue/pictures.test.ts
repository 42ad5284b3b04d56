/*
 * Checks the size and text of a cover's title against the 174 px it has.
 */
import { describe, expect, it } from 'vitest';
import { courseSvg } from './pictures';

const heading = (svg: string) => /font-weight="700" font-size="(\d+)" fill="#fff">([^<]*)</.exec(svg)?.slice(1);

describe('course covers', () => {
  it.each([
    ['钢琴一对一', ['28', '钢琴一对一']],
    ['少儿钢琴启蒙班', ['24', '少儿钢琴启蒙班']],
    ['少儿钢琴启蒙班（周末班）', ['20', '少儿钢琴启蒙班…']],
  ])('sets %s smaller rather than cutting it, down to a floor', (title, expected) => {
    // Twelve characters would need 14 px, so the floor of 20 applies and eight places remain:
    // seven characters and the ellipsis. Both layouts must agree.
    for (const slide of [0, 1]) expect(heading(courseSvg(title, '小橙子钢琴艺术中心', 'piano', slide))).toEqual(expected);
  });
});
