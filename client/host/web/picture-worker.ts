// Decodes, scales and encodes pictures off the page's thread, so that nine camera pictures never freeze it.
import { type EncodeOptions, fitInside } from './web-media';

interface Job {
  id: number;
  picture: Blob;
  o: EncodeOptions;
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<Job>) => void) | null;
  postMessage(message: unknown): void;
};

// The request's id goes back with either reply, so the page can match answers to jobs; the awaits
// let a later picture finish before an earlier one.
scope.onmessage = async (e) => {
  const { id, picture, o } = e.data;
  try {
    const bitmap = await createImageBitmap(picture);
    const { width, height } = fitInside(bitmap.width, bitmap.height, o);
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    // JPEG has no transparency, so without a white ground painted first the clear parts of a
    // picture would come out black.
    if (o.type === 'image/jpeg') {
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, width, height);
    }
    ctx.drawImage(bitmap, 0, 0, width, height);
    bitmap.close();
    const blob = await canvas.convertToBlob({ type: o.type, quality: o.quality });
    scope.postMessage({ id, blob });
  } catch {
    // A failure at any step, from decoding to encoding, ends here as a reply, so no job is left
    // unanswered.
    scope.postMessage({ id, error: true });
  }
};
