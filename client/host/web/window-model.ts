import { reactive, shallowReactive } from 'vue';
import type { PageParams, Placement, Rect } from '../windows';

/** A screen shown somewhere: a window's own page or a frame. */
export interface Surface {
  /** Unique for the life of the surface; a reload gives a new key. */
  key: string;
  placement: Placement;
  screen: string;
  pageParam: PageParams;
  rect?: Rect;
  hidden: boolean;
  bounces: boolean;
  bgColor?: string;
  vScrollBarEnabled: boolean;
  /** Host-drawn parts of the surface (refresh header, browser view, map), by kind. */
  chrome: Record<string, unknown>;
  /** Set when its window or frame closes; nothing of the screen runs after that. */
  closed: boolean;
  /**
   * When the frame was last brought to the front: frames stack by it, not by their place in the
   * document, because a moved iframe reloads its page (a browser view would lose its history).
   */
  raised: number;
}

export interface FrameGroupState {
  name: string;
  rect: Rect;
  members: Surface[];
  index: number;
  scrollEnabled: boolean;
  onIndex: (index: number) => void;
}

export interface WindowState {
  name: string;
  main: Surface;
  frames: Surface[];
  groups: FrameGroupState[];
  animation: 'push' | 'none' | 'flip-from-bottom';
  /** Set while the window plays its closing animation. */
  closing?: { type: 'flip-from-bottom' | 'push'; duration: number };
}

let nextKey = 1;
export const newSurfaceKey = (): string => `s${nextKey++}`;
let nextRaise = 1;
export const raiseCount = (): number => nextRaise++;

export const placementKey = (p: Placement): string => (p.frame ? `${p.win}\u0000${p.frame}` : p.win);

export function createSurface(init: Omit<Surface, 'key' | 'chrome' | 'hidden' | 'closed' | 'raised'> & { hidden?: boolean }): Surface {
  return shallowReactive({
    key: newSurfaceKey(),
    hidden: false,
    closed: false,
    raised: raiseCount(),
    ...init,
    chrome: reactive({}),
  }) as Surface;
}

/** The stack of windows, bottom first, as the views draw it. */
export class WindowModel {
  readonly windows = reactive<WindowState[]>([]) as WindowState[];

  find(name: string): WindowState | undefined {
    return this.windows.find((w) => w.name === name);
  }

  top(): WindowState | undefined {
    return this.windows[this.windows.length - 1];
  }

  surfaceAt(p: Placement): Surface | undefined {
    const win = this.find(p.win);
    if (!win) return undefined;
    if (!p.frame) return win.main;
    return (
      win.frames.find((f) => f.placement.frame === p.frame) ??
      win.groups.flatMap((g) => g.members).find((f) => f.placement.frame === p.frame)
    );
  }

  allSurfaces(win: WindowState): Surface[] {
    return [win.main, ...win.frames, ...win.groups.flatMap((g) => g.members)];
  }
}
