import type { Clock } from '../../host/clock';
import type { Events } from '../../host/events';
import type { CloseToWindowOptions, PageParams, Placement, Windows } from '../../host/windows';

/** Anything that can stop a tap from reaching the enclosing elements. */
export interface Tap {
  stopPropagation(): void;
}

/** Page parameters of `openNew`: the bounce flag is false only when passed exactly false. */
export function openNewParams(frameName: unknown, frameScreen: unknown, title: unknown, bounces: unknown, data: unknown): PageParams {
  return {
    url: frameScreen || false,
    name: frameName || false,
    bounces: bounces !== false,
    title: title || false,
    data: data || false,
  };
}

/** Page parameters of `openwins`: as `openNew`, with the caller's value under `zhis` (or the empty text). */
export function openwinsParams(frameName: unknown, frameScreen: unknown, data: unknown, title: unknown, bounces: unknown): PageParams {
  return {
    url: frameScreen || false,
    name: frameName || false,
    bounces: bounces !== false,
    title: title || false,
    zhis: data || '',
  };
}

/** Root's window screens are named from root's folder; with full identifiers that is the identity. */
export const ROOT_WINDOW = 'root';

/** The navigation helpers, bound to the calling screen. */
export class Navigation {
  constructor(
    private readonly at: Placement,
    private readonly windows: Windows,
    private readonly events: Events,
    private readonly clock: Clock,
    private readonly schedule: (fn: () => void, ms: number) => void,
  ) {}

  openNew(
    winName: string,
    winScreen: string,
    frameName?: unknown,
    frameScreen?: unknown,
    title?: unknown,
    bounces?: unknown,
    data?: unknown,
  ): void {
    this.windows.openWin(this.at, {
      name: winName,
      url: winScreen,
      pageParam: openNewParams(frameName, frameScreen, title, bounces, data),
      reload: true,
      vScrollBarEnabled: false,
    });
  }

  openwins(
    winName: string,
    winScreen: string,
    frameName?: unknown,
    frameScreen?: unknown,
    data?: unknown,
    title?: unknown,
    bounces?: unknown,
    tap?: Tap,
  ): void {
    tap?.stopPropagation();
    this.windows.openWin(this.at, {
      name: winName,
      url: winScreen,
      pageParam: openwinsParams(frameName, frameScreen, data, title, bounces),
    });
  }

  openwinss(winName: string, winScreen: string, value: unknown): void {
    this.windows.openWin(this.at, { name: winName, url: winScreen, pageParam: { zhi: value } });
  }

  openw(winName: string, winScreen: string, record: PageParams): void {
    this.windows.openWin(this.at, { name: winName, url: winScreen, pageParam: { ...record } });
  }

  closeNew(): void {
    this.windows.closeWin(this.at);
  }

  closeToWin(name: string, animation?: CloseToWindowOptions['animation']): void {
    this.windows.closeToWin({ name, animation });
  }

  /** Run an operation of a screen in another window or frame, later; the empty window name is our own window. */
  exec(win: string, frame: string | undefined, op: string, ...args: unknown[]): void {
    this.windows.execScript(this.at, { win, frame, op, args });
  }

  /** Ask root to run one of its operations. */
  root(op: string, ...args: unknown[]): void {
    this.exec(ROOT_WINDOW, undefined, op, ...args);
  }

  send(event: string, extra?: Record<string, unknown>): void {
    this.events.send(event, extra);
  }

  /** Open a person's profile from an avatar; waits 350 ms while the keyboard is up. */
  open_ge_ren_peng_you_juan(userId: unknown, tap?: Tap): void {
    tap?.stopPropagation();
    const go = () =>
      this.root('openNew', 'ge_ren_zi_liao', 'GM_win', 'frame1/ge_ren_zi_liao', 'frame1/ge_ren_zi_liao', '详细资料', false, {
        touserid: userId,
      });
    const keyboardUp = this.windows.visibleHeight(this.at) !== this.windows.frameHeight(this.at);
    if (keyboardUp) this.schedule(go, 350);
    else go();
  }

  get now(): number {
    return this.clock.now();
  }
}
