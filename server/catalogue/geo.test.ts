/*
 * Checks how text coordinates become a position: spaces are trimmed, 113.2300000004 rounds to
 * 113.23, and empty, non-numeric or out-of-range text gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { positionOf } from './geo';

describe('positionOf', () => {
  it.each([
    [
      { longitude: '113.23', latitude: '23.16' },
      { lon: 113.23, lat: 23.16 },
    ],
    [
      { longitude: ' 113.2300000004', latitude: '23.16' },
      { lon: 113.23, lat: 23.16 },
    ],
    [
      { longitude: '5e-324', latitude: '-1e-300' },
      { lon: 0, lat: 0 },
    ],
    [{ longitude: '181', latitude: '0' }, undefined],
    [{ longitude: '', latitude: '23' }, undefined],
    [{ longitude: 'NaN', latitude: '23' }, undefined],
  ])('%o reads as %o', (values, position) => {
    // toEqual tells 0 from -0, so the row with -1e-300 also needs a negative zero turned into 0.
    expect(positionOf(values)).toEqual(position);
  });
});
