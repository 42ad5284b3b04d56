/*
 * Types a sign-in whose `login` result is handed to `getUserInfo` for the profile, plus sharing a
 * page to either scene.
 */
import type { WebPageShare } from './social';

export interface QqLogin {
  openId: string;
  accessToken: string;
}

export interface QqProfile {
  openId: string;
  nickname: string;
  figureurl: string;
  gender?: string;
}

export interface Qq {
  isAvailable(): boolean;
  login(): Promise<QqLogin>;
  getUserInfo(login: QqLogin): Promise<QqProfile>;
  shareNews(page: WebPageShare, scene: 'qq' | 'qzone'): Promise<void>;
}
