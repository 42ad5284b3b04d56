export interface PickPictureOptions {
  source: 'camera' | 'album';
  encodingType?: 'jpg' | 'png';
  quality?: number;
  allowEdit?: boolean;
  targetWidth?: number;
  targetHeight?: number;
  saveToPhotoAlbum?: boolean;
}

export interface PickMediaOptions {
  max: number;
  columns?: number;
}

export interface CompressOptions {
  quality: number;
  scale?: number;
}

export interface Media {
  isAvailable(): boolean;
  /** Local path of the picture. */
  pickPicture(options: PickPictureOptions): Promise<string>;
  pickMedia(options: PickMediaOptions): Promise<string[]>;
  compress(path: string, options: CompressOptions): Promise<string>;
  /** The image viewer over a list of addresses or local paths. */
  viewImages(images: string[], startIndex: number): void;
}
