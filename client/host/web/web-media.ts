import { HostError } from '../errors';
import type { Files } from '../files';
import type { CompressOptions, Media, PickMediaOptions, PickPictureOptions } from '../media';
import { lazyModule } from './lazy-load';

/** Without a target size a picked picture is brought down to this longest side, so that it can be uploaded. */
export const PICKED_MAX_SIDE = 1920;
/**
 * Pixels per point of a picked picture's target size: the density of the sharpest phone screens.
 * A picture (an avatar) is seen on other people's phones too, so not the density of this screen.
 */
export const TARGET_PIXELS_PER_POINT = 3;

export const MEDIA_TEXTS = {
  noPicture: '没有选择图片',
  noPhoto: '没有拍照',
  notPicture: '所选文件不是图片',
  unreadable: '无法读取这张图片',
  cameraDenied: '无法使用相机，请在浏览器设置中允许本站使用相机',
  noCamera: '没有找到可用的相机',
  missing: '图片不存在',
} as const;

export interface EncodeOptions {
  type: 'image/png' | 'image/jpeg';
  /** 0 to 1 (JPEG only). */
  quality: number;
  maxWidth?: number;
  maxHeight?: number;
  /** Factor for both sides before the bounds apply. */
  scale?: number;
  /** Cut the picture's centre to this width-to-height ratio first (the picker's editing). */
  cropToAspect?: number;
}

/** Decodes a picture and encodes it again at a size and quality. */
export interface PictureCodec {
  encode(picture: Blob, o: EncodeOptions): Promise<Blob>;
}

/** What the media facility needs of the browser; tests give their own. */
export interface MediaEnv {
  /** The browser's file chooser; an empty list when the user closed it without a choice. */
  chooseFiles(o: { accept: string; multiple: boolean; capture?: 'environment' }): Promise<File[]>;
  /** A photo from the camera; fails with `cancelled`, `denied` or `failed`. */
  takePhoto(): Promise<Blob>;
  codec: PictureCodec;
  /** Show pictures (displayable addresses) magnified on a black layer. */
  preview(urls: string[], start: number, onClose?: () => void): void;
}

/** The size to draw a picture of `w` × `h` at: scaled by `scale`, then fitted inside the bounds, never enlarged. */
export function fitInside(
  w: number,
  h: number,
  o: Pick<EncodeOptions, 'maxWidth' | 'maxHeight' | 'scale'>,
): { width: number; height: number } {
  const scale = o.scale && o.scale > 0 ? Math.min(1, o.scale) : 1;
  let f = scale;
  if (o.maxWidth && w * f > o.maxWidth) f = o.maxWidth / w;
  if (o.maxHeight && h * f > o.maxHeight) f = o.maxHeight / h;
  return { width: Math.max(1, Math.round(w * f)), height: Math.max(1, Math.round(h * f)) };
}

/** The centred part of a picture of `w` × `h` that has the ratio `aspect` (width over height). */
export function centredCrop(w: number, h: number, aspect: number): { x: number; y: number; width: number; height: number } {
  if (!(aspect > 0) || !w || !h) return { x: 0, y: 0, width: w, height: h };
  if (w / h > aspect) {
    const width = Math.round(h * aspect);
    return { x: Math.round((w - width) / 2), y: 0, width, height: h };
  }
  const height = Math.round(w / aspect);
  return { x: 0, y: Math.round((h - height) / 2), width: w, height };
}

const clampQuality = (q: number) => Math.min(1, Math.max(0.05, Number.isFinite(q) ? q : 1));
const isPicture = (b: Blob) => b.type.startsWith('image/');
const extensionOf = (type: string) => (type === 'image/png' ? 'png' : 'jpg');

export class WebMedia implements Media {
  constructor(
    private readonly files: Files,
    private readonly env: MediaEnv,
  ) {}

  isAvailable(): boolean {
    return true;
  }

  async pickPicture(o: PickPictureOptions): Promise<string> {
    let picture: Blob;
    if (o.source === 'camera') picture = await this.env.takePhoto();
    else {
      const [file] = await this.env.chooseFiles({ accept: 'image/*', multiple: false });
      if (!file) throw new HostError('cancelled', MEDIA_TEXTS.noPicture);
      picture = file;
    }
    if (!isPicture(picture)) throw new HostError('failed', MEDIA_TEXTS.notPicture);
    const type = o.encodingType === 'png' ? 'image/png' : 'image/jpeg';
    // Editing allowed with a target size: the picture is cut to the target's shape, as a phone's crop box does.
    const crop = o.allowEdit && o.targetWidth && o.targetHeight ? { cropToAspect: o.targetWidth / o.targetHeight } : {};
    const encoded = await this.env.codec.encode(picture, {
      type,
      quality: clampQuality((o.quality ?? 100) / 100),
      maxWidth: o.targetWidth ? o.targetWidth * TARGET_PIXELS_PER_POINT : PICKED_MAX_SIDE,
      maxHeight: o.targetHeight ? o.targetHeight * TARGET_PIXELS_PER_POINT : PICKED_MAX_SIDE,
      ...crop,
    });
    return this.files.put(encoded, `${o.source}.${extensionOf(type)}`);
  }

  async pickMedia(o: PickMediaOptions): Promise<string[]> {
    // Every file chosen: a screen tells the user which are no pictures, rather than losing them without a word.
    const chosen = await this.env.chooseFiles({ accept: 'image/*', multiple: true });
    if (!chosen.length) throw new HostError('cancelled', MEDIA_TEXTS.noPicture);
    const paths: string[] = [];
    for (const f of chosen.slice(0, Math.max(1, o.max))) paths.push(await this.files.put(f, f.name));
    return paths;
  }

  async compress(path: string, o: CompressOptions): Promise<string> {
    const picture = await this.files.get(path);
    if (!picture) throw new HostError('failed', MEDIA_TEXTS.missing);
    const encoded = await this.env.codec.encode(picture, { type: 'image/jpeg', quality: clampQuality(o.quality), scale: o.scale ?? 1 });
    if (o.savePath) return this.files.put(encoded, o.savePath.split('/').pop() || 'picture.jpg');
    const base =
      path
        .split('/')
        .pop()
        ?.replace(/\.[^.]*$/, '') || 'picture';
    return this.files.put(encoded, `${base}.jpg`);
  }

  viewImages(images: string[], startIndex: number, onClose?: () => void): void {
    Promise.all(images.map((p) => (p.startsWith('fs://') ? this.files.displayUrl(p).catch(() => '') : p))).then((urls) => {
      const start = Math.min(Math.max(0, startIndex), Math.max(0, urls.length - 1));
      this.env.preview(urls, start, onClose);
    });
  }
}

/** Pictures decoded by the browser and drawn on a canvas. */
export const canvasCodec: PictureCodec = {
  async encode(picture, o) {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(picture);
    } catch {
      throw new HostError('failed', MEDIA_TEXTS.unreadable);
    }
    const part = o.cropToAspect
      ? centredCrop(bitmap.width, bitmap.height, o.cropToAspect)
      : { x: 0, y: 0, width: bitmap.width, height: bitmap.height };
    const { width, height } = fitInside(part.width, part.height, o);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new HostError('failed', MEDIA_TEXTS.unreadable);
    // A JPEG has no transparency: transparent parts become white, not black.
    if (o.type === 'image/jpeg') {
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, width, height);
    }
    ctx.drawImage(bitmap, part.x, part.y, part.width, part.height, 0, 0, width, height);
    bitmap.close();
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, o.type, o.quality));
    if (!blob) throw new HostError('failed', MEDIA_TEXTS.unreadable);
    return blob;
  },
};

/**
 * The canvas pipeline in a worker (`createImageBitmap` and `OffscreenCanvas`), so that decoding and
 * drawing a camera picture never hold the page; the page's own canvas where the browser has no such worker.
 */
export function workerCodec(fallback: PictureCodec = canvasCodec): PictureCodec {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return fallback;
  let worker: Worker | undefined;
  let broken = false;
  let nextId = 0;
  const pending = new Map<number, { resolve: (b: Blob) => void; reject: (e: unknown) => void }>();
  const start = (): Worker => {
    const w = new Worker(new URL('./picture-worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (e: MessageEvent<{ id: number; blob?: Blob; error?: boolean }>) => {
      const job = pending.get(e.data.id);
      pending.delete(e.data.id);
      if (!job) return;
      if (e.data.blob) job.resolve(e.data.blob);
      else job.reject(new HostError('failed', MEDIA_TEXTS.unreadable));
    };
    // A worker that cannot start (a policy, an old engine): its jobs and every later one go to the page's canvas.
    w.onerror = () => {
      broken = true;
      w.terminate();
      worker = undefined;
      for (const job of pending.values()) job.reject(undefined);
      pending.clear();
    };
    return w;
  };
  return {
    async encode(picture, o) {
      if (broken) return fallback.encode(picture, o);
      worker ??= start();
      const id = ++nextId;
      try {
        return await new Promise<Blob>((resolve, reject) => {
          pending.set(id, { resolve, reject });
          worker?.postMessage({ id, picture, o });
        });
      } catch (e) {
        if (e === undefined) return fallback.encode(picture, o);
        throw e;
      }
    },
  };
}

/** A hidden file input; settles on a choice, on the chooser's cancel, or when the page gets the focus back without one. */
function chooseFiles(o: { accept: string; multiple: boolean; capture?: 'environment' }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = o.accept;
    input.multiple = o.multiple;
    if (o.capture) input.setAttribute('capture', o.capture);
    input.style.display = 'none';
    let settled = false;
    const settle = () => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve([...(input.files ?? [])]);
    };
    // Browsers without the input's cancel event: focus comes back when the chooser closes, and a
    // choice, if any, is reported shortly after.
    const onFocus = () => setTimeout(settle, 1500);
    input.addEventListener('change', settle);
    input.addEventListener('cancel', settle);
    window.addEventListener('focus', onFocus);
    document.body.appendChild(input);
    input.click();
  });
}

/** What the user is told when the browser does not give the camera. */
export function cameraFailure(e: unknown): HostError {
  const name = (e as { name?: string } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return new HostError('denied', MEDIA_TEXTS.cameraDenied);
  return new HostError('failed', MEDIA_TEXTS.noCamera);
}

/** The camera on a full-screen layer with a shutter and a cancel button. */
async function takePhoto(): Promise<Blob> {
  if (!navigator.mediaDevices?.getUserMedia) {
    // No camera access from script (an insecure origin, an old browser): a phone's chooser offers the camera.
    const [file] = await chooseFiles({ accept: 'image/*', multiple: false, capture: 'environment' });
    if (!file) throw new HostError('cancelled', MEDIA_TEXTS.noPhoto);
    return file;
  }
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
  } catch (e) {
    throw cameraFailure(e);
  }
  const layer = document.createElement('div');
  layer.className = 'host-camera';
  layer.setAttribute('style', 'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column');
  const video = document.createElement('video');
  video.setAttribute('style', 'flex:1;min-height:0;width:100%;object-fit:contain');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  const bar = document.createElement('div');
  bar.setAttribute('style', 'display:flex;justify-content:space-around;align-items:center;padding:16px 0 24px');
  const button = (label: string, css: string) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.textContent = label;
    b.setAttribute('style', `border:0;font-size:16px;${css}`);
    bar.appendChild(b);
    return b;
  };
  const cancel = button('取消', 'background:none;color:#fff;padding:12px 20px');
  const shutter = button('拍照', 'width:64px;height:64px;border-radius:50%;background:#fff;color:#333');
  layer.append(video, bar);
  document.body.appendChild(layer);
  video.play().catch(() => {});
  try {
    return await new Promise<Blob>((resolve, reject) => {
      cancel.onclick = () => reject(new HostError('cancelled', MEDIA_TEXTS.noPhoto));
      shutter.onclick = () => {
        if (!video.videoWidth) return;
        const canvas = document.createElement('canvas');
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        canvas.getContext('2d')?.drawImage(video, 0, 0);
        canvas.toBlob((b) => (b ? resolve(b) : reject(new HostError('failed', MEDIA_TEXTS.noPhoto))), 'image/png');
      };
    });
  } finally {
    for (const t of stream.getTracks()) t.stop();
    layer.remove();
  }
}

/** The browser's side of the media facility. */
export function browserMediaEnv(): MediaEnv {
  const imagePreview = lazyModule<typeof import('./vant-image-preview')>(() => import('./vant-image-preview'));
  return {
    chooseFiles,
    takePhoto,
    codec: workerCodec(),
    preview(urls, start, onClose) {
      imagePreview.get().then(
        // With its close mark: to the preview a mouse click is no tap.
        (v) =>
          v.showPreview({
            images: urls,
            startPosition: start,
            showIndex: urls.length > 1,
            closeable: true,
            closeOnPopstate: true,
            onClose,
          }),
        // Its code could not be fetched: the viewer is over at once, and the next look asks again.
        () => onClose?.(),
      );
    },
  };
}
