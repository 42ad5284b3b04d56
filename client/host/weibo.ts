/*
 * Shapes for signing in with Weibo, reading a profile and sharing a page; `getUserInfo` takes what
 * `auth` resolves with.
 */
import type { WebPageShare } from './social';

export interface WeiboAuth {
  userId: string;
  token: string;
}

export interface WeiboProfile {
  id: string;
  screen_name: string;
  profile_image_url: string;
  gender?: string;
}

export interface Weibo {
  isAvailable(): boolean;
  auth(): Promise<WeiboAuth>;
  getUserInfo(auth: WeiboAuth): Promise<WeiboProfile>;
  shareWebPage(page: WebPageShare): Promise<void>;
}
