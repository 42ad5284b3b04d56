/*
 * Checks `pictureType` from both sides: images that sharp really encodes must come back with their
 * type and size, and markup, SVG, truncated or empty data must give undefined.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { pictureType } from './pictures';

/**
 * Width and height differ, so a result that swaps them fails.
 */
const square = () => sharp({ create: { width: 6, height: 4, channels: 3, background: '#1aa179' } });

describe('picture type', () => {
  it.each([
    ['a JPEG', () => square().jpeg().toBuffer(), 'image/jpeg', 'jpg'],
    ['a PNG', () => square().png().toBuffer(), 'image/png', 'png'],
    ['a WebP', () => square().webp().toBuffer(), 'image/webp', 'webp'],
    ['a GIF', () => square().gif().toBuffer(), 'image/gif', 'gif'],
  ])('tells %s by its content, with its size', async (_n, make, mime, ext) => {
    expect(await pictureType(await make())).toEqual({ mime, ext, width: 6, height: 4 });
  });

  // The JPEG and PNG rows open with genuine signatures, so looking at the first bytes is not
  // enough to refuse them.
  it.each([
    ['an SVG, which can carry script', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4" onload="x()"></svg>')],
    ['markup', Buffer.from('<html><script>x()</script>')],
    ['a JPEG start and nothing after it', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1])],
    ['a PNG signature alone', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s', async (_n, data) => {
    expect(await pictureType(data)).toBeUndefined();
  });
});
