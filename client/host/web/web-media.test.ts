/*
 * Checks the media facility by running one shared suite against both the web form and the fake,
 * then a second suite for the web form's own sizing, cropping and error mapping. Each shared test
 * builds a fresh driver, queues what the user will do, and only then calls the facility, which
 * takes queued choices in order. The web driver runs the real `WebMedia` over a scripted browser,
 * so no chooser, camera, canvas or preview component is involved. Results are read back through
 * the file store, the recorded encoder options or the captured preview call.
 */
import { describe, expect, it } from 'vitest';
import { HostError } from '../errors';
import type { Files } from '../files';
import type { Media } from '../media';
import { FakeMedia, type MediaChoice } from '../testing/fake-media';
import { WebFiles } from './web-files';
import {
  cameraFailure,
  centredCrop,
  type EncodeOptions,
  fitInside,
  MEDIA_TEXTS,
  type MediaEnv,
  PICKED_MAX_SIDE,
  WebMedia,
} from './web-media';

/**
 * The bytes are filler and do not decode as a picture. That suffices because the scripted codec
 * only slices them and `WebMedia` judges a picture by its declared type; a test varies size and
 * type alone.
 */
const picture = (bytes = 1000, type = 'image/png') => new File([new Uint8Array(bytes).fill(7)], 'p.png', { type });

/** A browser whose user acts from a queue, with a codec that keeps what it was asked and shrinks as asked. */
function scriptedEnv() {
  const choices: MediaChoice[] = [];
  const encodes: EncodeOptions[] = [];
  // Reassigned when `preview` runs, so it is handed out through a getter; returning the variable
  // itself would freeze it at undefined.
  let previewed: { urls: string[]; start: number; onClose?: () => void } | undefined;
  const env: MediaEnv = {
    async chooseFiles() {
      // An empty queue counts as a cancel, so a test that queues too few choices sees `cancelled`
      // rather than a hang.
      const c = choices.shift() ?? 'cancel';
      if (c === 'cancel' || c === 'deny') return [];
      // A bare Blob is wrapped as a File with its type kept, because the picture check reads the
      // type and `pickMedia` reads the name.
      return (Array.isArray(c) ? c : [c]).map((b) => (b instanceof File ? b : new File([b], 'x', { type: b.type })));
    },
    async takePhoto() {
      const c = choices.shift() ?? 'cancel';
      if (c === 'deny') throw cameraFailure({ name: 'NotAllowedError' });
      // The camera reports a cancel by rejecting, while the chooser above returns an empty list
      // that `WebMedia` itself turns into `cancelled`.
      if (c === 'cancel') throw new HostError('cancelled', MEDIA_TEXTS.noPhoto);
      return Array.isArray(c) ? c[0] : c;
    },
    codec: {
      async encode(p, o) {
        encodes.push(o);
        // Size falls with quality and with the square of the scale, as both sides shrink: quality
        // 0.5 at scale 0.5 gives 0.125, so 100,000 bytes become 12,500. Bounds and crop are
        // recorded but do not affect the result.
        const f = o.quality * (o.scale ?? 1) ** 2;
        return new Blob([p.slice(0, Math.ceil(p.size * f))], { type: o.type });
      },
    },
    preview(urls, start, onClose) {
      previewed = { urls, start, onClose };
    },
  };
  return { env, choices, encodes, previewed: () => previewed };
}

interface Driver {
  media: Media;
  files: Files;
  choose(...c: MediaChoice[]): void;
  viewerImages(): string[] | undefined;
  closeViewer(): void;
}

function webDriver(): Driver {
  const s = scriptedEnv();
  const files = new WebFiles();
  return {
    media: new WebMedia(files, s.env),
    files,
    // Each argument answers one pick; an array is a single multi-select answer, not several.
    choose: (...c) => s.choices.push(...c),
    viewerImages: () => s.previewed()?.urls,
    closeViewer: () => s.previewed()?.onClose?.(),
  };
}

function fakeDriver(): Driver {
  const fake = new FakeMedia();
  return {
    media: fake,
    files: fake.files,
    choose: (...c) => fake.choose(...c),
    viewerImages: () => fake.viewer?.images,
    closeViewer: () => fake.closeViewer(),
  };
}

/**
 * Resolves to undefined when the call succeeds, so a failure that was expected but did not happen
 * breaks the comparison instead of passing unnoticed.
 */
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => undefined,
    (e: unknown) => (e instanceof HostError ? { code: e.code, message: e.message } : { code: 'not a HostError', message: String(e) }),
  );
/**
 * `viewImages` returns nothing to await and calls the preview from a promise callback; a zero
 * timeout lets callbacks already queued run first.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe.each([
  ['web', webDriver],
  ['fake', fakeDriver],
])('media facility (%s form)', (_name, driver) => {
  it('a picked picture is a local file of the asked type; the camera picks too', async () => {
    const d = driver();
    d.choose(picture(), picture());
    const album = await d.media.pickPicture({ source: 'album', encodingType: 'png', quality: 80 });
    const camera = await d.media.pickPicture({ source: 'camera', encodingType: 'jpg', quality: 70 });
    expect(album).not.toBe(camera);
    expect((await d.files.get(album))?.type).toBe('image/png');
    expect((await d.files.get(camera))?.type).toBe('image/jpeg');
  });

  it.each([
    ['album', 'cancel', 'cancelled', MEDIA_TEXTS.noPicture],
    ['camera', 'cancel', 'cancelled', MEDIA_TEXTS.noPhoto],
    ['camera', 'deny', 'denied', MEDIA_TEXTS.cameraDenied],
  ] as const)('%s, the user does "%s": %s with a message to show', async (source, choice, code, message) => {
    const d = driver();
    d.choose(choice);
    expect(await failureOf(d.media.pickPicture({ source }))).toEqual({ code, message });
  });

  it('the multi-select picker gives at most max pictures, in the order chosen', async () => {
    const d = driver();
    d.choose([picture(10), picture(20), picture(30)]);
    const paths = await d.media.pickMedia({ max: 2 });
    // The three sizes differ, so they show both which pictures were kept and their order. The next
    // pick finds the queue empty and is therefore cancelled.
    expect(await Promise.all(paths.map(async (p) => (await d.files.get(p))?.size))).toEqual([10, 20]);
    expect(await failureOf(d.media.pickMedia({ max: 9 }))).toMatchObject({ code: 'cancelled' });
  });

  it('compression makes a smaller JPEG copy and keeps the original; a missing file fails', async () => {
    const d = driver();
    const original = await d.files.put(picture(100_000), 'big.png');
    const copy = await d.media.compress(original, { quality: 0.5, scale: 0.5 });
    expect(copy).not.toBe(original);
    const small = (await d.files.get(copy))!;
    expect(small.type).toBe('image/jpeg');
    expect(small.size).toBeLessThan(100_000);
    expect((await d.files.get(original))?.size).toBe(100_000);
    expect(await failureOf(d.media.compress('fs://none.png', { quality: 1 }))).toEqual({ code: 'failed', message: MEDIA_TEXTS.missing });
  });

  it('the viewer shows the pictures and reports its closing', async () => {
    const d = driver();
    let closed = 0;
    d.media.viewImages(['http://x.test/a.png', 'http://x.test/b.png'], 1, () => closed++);
    await tick();
    expect(d.viewerImages()).toEqual(['http://x.test/a.png', 'http://x.test/b.png']);
    d.closeViewer();
    expect(closed).toBe(1);
  });
});

describe('web media', () => {
  // The scale applies first, then each bound can only lower the factor. For 4000×2000 at 0.5 with
  // a width limit of 1000, the scaled width of 2000 is too wide, so the factor becomes 0.25 and
  // gives 1000×500. In the last row 3 × 0.01 rounds to 0 and is raised to 1, since a canvas needs
  // at least one pixel.
  it.each([
    [4000, 3000, {}, 4000, 3000],
    [4000, 3000, { maxWidth: 1920, maxHeight: 1920 }, 1920, 1440],
    [3000, 4000, { maxWidth: 1920, maxHeight: 1920 }, 1440, 1920],
    [800, 600, { maxWidth: 1920, maxHeight: 1920 }, 800, 600],
    [1000, 500, { scale: 0.2 }, 200, 100],
    [4000, 2000, { scale: 0.5, maxWidth: 1000 }, 1000, 500],
    [3, 3, { scale: 0.01 }, 1, 1],
  ])('%i×%i with %o is drawn at %i×%i', (w, h, o, width, height) => {
    expect(fitInside(w, h, o)).toEqual({ width, height });
  });

  it('hands the quality and the size bounds to the encoder, and refuses a file that is not a picture', async () => {
    const s = scriptedEnv();
    const media = new WebMedia(new WebFiles(), s.env);
    s.choices.push(picture(), picture());
    await media.pickPicture({ source: 'album', encodingType: 'png', quality: 80 });
    await media.pickPicture({ source: 'camera', quality: 50, targetWidth: 100, targetHeight: 100 });
    expect(s.encodes).toEqual([
      { type: 'image/png', quality: 0.8, maxWidth: PICKED_MAX_SIDE, maxHeight: PICKED_MAX_SIDE },
      // A target size is in points: 100 points are kept at 300 pixels, sharp on any phone.
      { type: 'image/jpeg', quality: 0.5, maxWidth: 300, maxHeight: 300 },
    ]);
    // The declared type is refused before the encoder is called.
    s.choices.push(picture(10, 'text/html'));
    expect(await failureOf(media.pickPicture({ source: 'album' }))).toEqual({ code: 'failed', message: MEDIA_TEXTS.notPicture });
  });

  it('with editing allowed, cuts the centre to the target shape before scaling it down', async () => {
    const s = scriptedEnv();
    const media = new WebMedia(new WebFiles(), s.env);
    s.choices.push(picture(), picture());
    await media.pickPicture({ source: 'album', allowEdit: true, quality: 100, targetWidth: 100, targetHeight: 100 });
    await media.pickPicture({ source: 'album', allowEdit: false, targetWidth: 100, targetHeight: 100 });
    // The ratio is 100 / 100 = 1; without editing the same target size sets only bounds and no
    // crop.
    expect(s.encodes.map((o) => o.cropToAspect)).toEqual([1, undefined]);
  });

  // A picture wider than the ratio loses its sides, otherwise its top and bottom. 400×300 at 1
  // keeps a width of 300 from x = (400 − 300) / 2 = 50; 1000×1000 at 2 keeps a height of 500 from
  // y = 250.
  it.each([
    [400, 300, 1, { x: 50, y: 0, width: 300, height: 300 }],
    [300, 500, 1, { x: 0, y: 100, width: 300, height: 300 }],
    [100, 100, 1, { x: 0, y: 0, width: 100, height: 100 }],
    [1000, 1000, 2, { x: 0, y: 250, width: 1000, height: 500 }],
  ])('the centred crop of %i×%i at ratio %d is %o', (w, h, aspect, rect) => {
    expect(centredCrop(w, h, aspect)).toEqual(rect);
  });

  it('shows local files through displayable addresses', async () => {
    const s = scriptedEnv();
    const files = new WebFiles();
    const media = new WebMedia(files, s.env);
    const local = await files.put(picture(), 'a.png');
    // Start index 5 lies past the two pictures and is clamped to the last one, 1.
    media.viewImages([local, 'http://x.test/b.png'], 5);
    await tick();
    expect(s.previewed()?.urls[0]).toMatch(/^blob:/);
    expect(s.previewed()?.start).toBe(1);
  });

  // The last two names have no branch of their own: whatever is not a refusal of permission is
  // reported as no usable camera.
  it.each([
    ['NotAllowedError', 'denied', MEDIA_TEXTS.cameraDenied],
    ['SecurityError', 'denied', MEDIA_TEXTS.cameraDenied],
    ['NotFoundError', 'failed', MEDIA_TEXTS.noCamera],
    ['NotReadableError', 'failed', MEDIA_TEXTS.noCamera],
  ])('a camera refused with %s fails with %s', (name, code, message) => {
    expect(cameraFailure({ name })).toMatchObject({ code, message });
  });
});
