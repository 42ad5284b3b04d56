/** The window manager: windows stacked over one another, frames inside them, frame groups. */

export type PageParams = Record<string, unknown>;

/** Where a screen lives: its window and, for a frame, the frame's name. */
export interface Placement {
  win: string;
  frame?: string;
}

/** Points; `'auto'` width means the window's width, `'auto'` height means down to the window's bottom. */
export interface Rect {
  x: number;
  y: number;
  w: number | 'auto';
  h: number | 'auto';
  /** Distance kept free at the bottom when `h` is `'auto'` (a footer, say). */
  marginBottom?: number;
}

export type OpenAnimation = 'push' | 'none' | 'flip-from-bottom';

export interface OpenWindowOptions {
  name: string;
  /** Screen identifier of the window's page. */
  url: string;
  pageParam?: PageParams;
  /** Opening a window under a name that is open shows the screen afresh with the new parameters. */
  reload?: boolean;
  vScrollBarEnabled?: boolean;
  bounces?: boolean;
  bgColor?: string;
  animation?: OpenAnimation;
}

export interface OpenFrameOptions {
  name: string;
  url: string;
  rect: Rect;
  pageParam?: PageParams;
  bounces?: boolean;
  bgColor?: string;
  vScrollBarEnabled?: boolean;
  reload?: boolean;
  /** Open the frame without bringing it to the front. */
  hidden?: boolean;
}

export interface FrameGroupMember {
  name: string;
  url: string;
  bgColor?: string;
  pageParam?: PageParams;
}

export interface OpenFrameGroupOptions {
  name: string;
  rect: Rect;
  frames: FrameGroupMember[];
  index?: number;
  scrollEnabled?: boolean;
}

export interface CloseToWindowOptions {
  name: string;
  animation?: { type: 'flip-from-bottom'; duration: 200 | 500 | number };
}

/** An operation run in another window or frame; the call text of the original host, as data. */
export interface ScriptCall {
  /** Window addressed; the empty text means the window that holds the calling screen. */
  win: string;
  frame?: string;
  op: string;
  args?: unknown[];
}

export interface WindowAttributes {
  bounces?: boolean;
  vScrollBarEnabled?: boolean;
}

export interface Windows {
  openWin(from: Placement, options: OpenWindowOptions): void;
  /** Close the window that holds `from` (the current window). */
  closeWin(from: Placement): void;
  closeToWin(options: CloseToWindowOptions): void;
  openFrame(from: Placement, options: OpenFrameOptions): void;
  closeFrame(from: Placement, name: string): void;
  bringFrameToFront(from: Placement, name: string): void;
  setFrameHidden(from: Placement, name: string, hidden: boolean): void;
  openFrameGroup(from: Placement, options: OpenFrameGroupOptions, onIndex: (index: number) => void): void;
  setFrameGroupIndex(from: Placement, group: string, index: number, scroll?: boolean): void;
  closeFrameGroup(from: Placement, group: string): void;
  setAttr(at: Placement, attrs: WindowAttributes): void;
  /** Run an operation there later; nothing happens when the target is not open. */
  execScript(from: Placement, call: ScriptCall): void;
  /** Height of the system status bar that the title bars leave free. */
  statusBarHeight(): number;
  /** Visible height of a screen and the height of its frame: they differ while the keyboard is up. */
  visibleHeight(at: Placement): number;
  frameHeight(at: Placement): number;
  /** Names of the open windows, bottom first. */
  openWindowNames(): string[];
  /** Offer an operation of the screen at `at` to inter-window calls; returns the way to withdraw it. */
  expose(at: Placement, op: string, fn: (...args: unknown[]) => void): () => void;
}
