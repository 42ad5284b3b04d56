/** What the social modules share: sign-in results and the web-page share. */
export interface WebPageShare {
  title: string;
  description: string;
  /** Address of the page shared. */
  url: string;
  /** Address of the thumbnail. */
  thumb: string;
  /** The post's own text, where the service has one (Weibo). */
  text?: string;
}

/** A share that fails carries the module's code in `HostError.detail`. */
export type ShareScene = 'session' | 'timeline' | 'qq' | 'qzone';
