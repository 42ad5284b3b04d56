export interface DownloadOptions {
  url: string;
  savePath?: string;
  cache?: boolean;
  allowResume?: boolean;
  onProgress?: (percent: number) => void;
}

/** The application's file store; local paths name its entries. */
export interface Files {
  put(blob: Blob, name: string): Promise<string>;
  get(path: string): Promise<Blob | undefined>;
  remove(path: string): Promise<void>;
  /** A URL a view can show the file with. */
  displayUrl(path: string): Promise<string>;
  download(options: DownloadOptions): Promise<string>;
}
