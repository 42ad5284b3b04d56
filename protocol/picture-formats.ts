/** Whether `bytes` hold `text` (one byte a character) at `offset`. */
const hasAt = (bytes: Uint8Array, offset: number, text: string): boolean =>
  bytes.length >= offset + text.length && [...text].every((c, i) => bytes[offset + i] === c.charCodeAt(0));

/**
 * The picture formats that the server keeps, told by a file's first bytes: never by its name or the
 * type it claims. SVG is none of them: it can carry script.
 */
export const PICTURE_FORMATS: readonly { mime: string; ext: string; test(bytes: Uint8Array): boolean }[] = [
  { mime: 'image/png', ext: 'png', test: (b) => hasAt(b, 0, '\x89PNG\r\n\x1a\n') },
  { mime: 'image/jpeg', ext: 'jpg', test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { mime: 'image/gif', ext: 'gif', test: (b) => hasAt(b, 0, 'GIF87a') || hasAt(b, 0, 'GIF89a') },
  { mime: 'image/webp', ext: 'webp', test: (b) => hasAt(b, 0, 'RIFF') && hasAt(b, 8, 'WEBP') },
];

/** Bytes enough at the start of a file to tell its picture format. */
export const PICTURE_HEAD_BYTES = 16;

/** The picture format of content that starts with `head`, or undefined when it is no picture we keep. */
export const pictureFormatOf = (head: Uint8Array): { mime: string; ext: string } | undefined => {
  const f = PICTURE_FORMATS.find((x) => x.test(head));
  return f && { mime: f.mime, ext: f.ext };
};
