import type { Placement, Rect } from './windows';

export interface BrowserViewOptions {
  url: string;
  /** In the window's coordinates, also for a view opened by a frame. */
  rect: Rect;
  progressColor?: string;
}

/** An embedded browser view inside a screen; one per screen. */
export interface BrowserView {
  open(at: Placement, options: BrowserViewOptions): void;
  close(at: Placement): void;
}
