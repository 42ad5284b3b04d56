/** The entry shell's tabs: frame, label and website paths (when not listed, and when listed). */
export const HOME_TABS = [
  { frame: 'home_frame1', label: '首页', labelListed: '首页', path: '/', pathListed: '/BiJiChuanJiang/', icon: 'home' },
  { frame: 'home_frame2', label: '资讯', labelListed: '资讯', path: '/news/', pathListed: '/news/', icon: 'news' },
  { frame: 'home_frame3', label: '考试', labelListed: '考试', path: '/exam/index.aspx', pathListed: '/exam/index.aspx', icon: 'exam' },
  { frame: 'home_frame4', label: '视频', labelListed: '真题', path: '/vod', pathListed: '/LiNianZhenDi/', icon: 'video' },
  { frame: 'home_frame5', label: '我的', labelListed: '我的', path: '/user.aspx', pathListed: '/user.aspx', icon: 'user' },
] as const;

/** The frames that need the listing status before they know their address. */
export const NEEDS_LISTING = new Set([0, 3]);

export const HOME_HEADER_HEIGHT = 10;
/** Top of a tab's browser view, from the window's top. */
export const HOME_BROWSER_TOP = 20;
export const HOME_FOOTER_HEIGHT = 50;

/** Left edge of the indicator bar in % of the footer width: 6.4% for tab 0, one tab (266.5% of its 7.5% width) per step. */
export const indicatorLeftPercent = (index: number): number => 6.4 + index * 2.665 * 7.5;
