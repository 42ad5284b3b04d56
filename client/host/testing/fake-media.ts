import { HostError } from '../errors';
import type { Files } from '../files';
import type { CompressOptions, Media, PickMediaOptions, PickPictureOptions } from '../media';
import { WebFiles } from '../web/web-files';
import { MEDIA_TEXTS } from '../web/web-media';

/** What the user does at the next picker: picks a picture (a list for the multi-select picker), closes it, or refuses the camera. */
export type MediaChoice = Blob | Blob[] | 'cancel' | 'deny';

/**
 * The pickers and the viewer of a phone for tests. Picked pictures go into `files` with the asked
 * type; a compressed copy is JPEG and shrinks by quality × scale², as a rough encoder would. With
 * no choice queued the user closes the picker.
 */
export class FakeMedia implements Media {
  readonly picks: PickPictureOptions[] = [];
  readonly mediaPicks: PickMediaOptions[] = [];
  readonly compressions: { path: string; options: CompressOptions }[] = [];
  /** The image viewer on screen, if any. */
  viewer: { images: string[]; startIndex: number; onClose?: () => void } | undefined;
  private readonly choices: MediaChoice[] = [];

  constructor(readonly files: Files = new WebFiles()) {}

  /** Queue the user's next choices. */
  choose(...choices: MediaChoice[]): this {
    this.choices.push(...choices);
    return this;
  }

  isAvailable(): boolean {
    return true;
  }

  async pickPicture(o: PickPictureOptions): Promise<string> {
    this.picks.push(o);
    const c = this.choices.shift() ?? 'cancel';
    if (c === 'deny') throw new HostError('denied', MEDIA_TEXTS.cameraDenied);
    const picture = Array.isArray(c) ? c[0] : c;
    if (c === 'cancel' || !picture) throw new HostError('cancelled', o.source === 'camera' ? MEDIA_TEXTS.noPhoto : MEDIA_TEXTS.noPicture);
    const type = o.encodingType === 'png' ? 'image/png' : 'image/jpeg';
    return this.files.put(new Blob([picture], { type }), `${o.source}.${o.encodingType === 'png' ? 'png' : 'jpg'}`);
  }

  async pickMedia(o: PickMediaOptions): Promise<string[]> {
    this.mediaPicks.push(o);
    const c = this.choices.shift() ?? 'cancel';
    const pictures = c === 'cancel' || c === 'deny' ? [] : Array.isArray(c) ? c : [c];
    if (!pictures.length) throw new HostError('cancelled', MEDIA_TEXTS.noPicture);
    const paths: string[] = [];
    for (const p of pictures.slice(0, Math.max(1, o.max))) paths.push(await this.files.put(p, 'album.jpg'));
    return paths;
  }

  async compress(path: string, options: CompressOptions): Promise<string> {
    this.compressions.push({ path, options });
    const picture = await this.files.get(path);
    if (!picture) throw new HostError('failed', MEDIA_TEXTS.missing);
    const factor = Math.min(1, options.quality) * Math.min(1, options.scale ?? 1) ** 2;
    return this.files.put(
      new Blob([picture.slice(0, Math.max(1, Math.ceil(picture.size * factor)))], { type: 'image/jpeg' }),
      'compressed.jpg',
    );
  }

  viewImages(images: string[], startIndex: number, onClose?: () => void): void {
    this.viewer = { images: [...images], startIndex, onClose };
  }

  /** The user taps the viewer away. */
  closeViewer(): void {
    const v = this.viewer;
    if (!v) throw new Error('no image viewer open');
    this.viewer = undefined;
    v.onClose?.();
  }
}
