export interface PickPictureOptions {
  source: 'camera' | 'album';
  encodingType?: 'jpg' | 'png';
  /** 1 to 100; a PNG is lossless and ignores it. */
  quality?: number;
  allowEdit?: boolean;
  /** In points: the picture is scaled down to fit inside these (at the density of a sharp phone screen), keeping its proportions. */
  targetWidth?: number;
  targetHeight?: number;
  saveToPhotoAlbum?: boolean;
}

export interface PickMediaOptions {
  max: number;
  columns?: number;
}

export interface CompressOptions {
  /** JPEG quality as a factor, 0 to 1. */
  quality: number;
  /** Factor for both sides, 0 to 1; 1 when absent. */
  scale?: number;
  /** Local path of the compressed copy (folder and file name); the host picks one when absent. */
  savePath?: string;
}

/**
 * Camera and album pickers, picture compression and the image viewer. Pictures come back as local
 * paths of the file store (`Files`), ready to upload or show. A refused camera fails with `denied`,
 * a picker closed without a picture with `cancelled`; the message of either can be shown as it is.
 */
export interface Media {
  isAvailable(): boolean;
  /** Local path of the picture. */
  pickPicture(options: PickPictureOptions): Promise<string>;
  /** Local paths of the chosen files, in the order chosen, at most `max`; a browser lets any file through, so a screen checks what it takes. */
  pickMedia(options: PickMediaOptions): Promise<string[]>;
  /** Local path of a new, compressed copy (JPEG); the picture at `path` stays. */
  compress(path: string, options: CompressOptions): Promise<string>;
  /** The image viewer over a list of addresses or local paths; `onClose` runs when the user closes it. */
  viewImages(images: string[], startIndex: number, onClose?: () => void): void;
}
