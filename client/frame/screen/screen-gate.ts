import type { PageParams } from '../../host/windows';
import type { ScreenRegistry } from './define-screen';

/** The titled window: what it shows is the screen it hosts (page parameter `url`). */
export const TITLED_WINDOW = 'GM_win';

export interface Refusal {
  /** `not-built`: listed as coming; `unknown`: no screen of that identifier at all. */
  reason: 'not-built' | 'unknown';
  screen: string;
  message: string;
}

export const comingSoonMessage = (label: string): string => `${label}功能即将开放，敬请期待`;

/**
 * Why a window or frame of `screen` must not open, or nothing when it may. A titled window is
 * refused with the screen it would host, so that no empty titled window ever shows.
 */
export function refusalOf(registry: ScreenRegistry, screen: string, pageParam?: PageParams): Refusal | undefined {
  const shown = screen === TITLED_WINDOW && typeof pageParam?.url === 'string' ? [screen, pageParam.url] : [screen];
  for (const id of shown) {
    if (registry.has(id)) continue;
    const label = registry.comingSoon(id);
    return label
      ? { reason: 'not-built', screen: id, message: comingSoonMessage(label) }
      : { reason: 'unknown', screen: id, message: `页面 ${id} 不存在` };
  }
  return undefined;
}
