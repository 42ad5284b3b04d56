import type { Placement } from './windows';

/** Events the host raises by itself. */
export type HostEventName = 'keyback' | 'scrolltobottom' | 'offline' | 'online' | 'pause' | 'resume' | 'noticeclicked';

/**
 * Set (true) in the extra of an `online` that tells of the application server reached again after
 * failed probes, not of the device's own connection: `connectionType` then names no new network.
 */
export const ONLINE_SERVER_BACK = 'serverBack';

/** Connection types that name no network the device joined: nothing to tell the user. */
export const UNNAMED_CONNECTIONS: ReadonlySet<string> = new Set(['unknown', 'none', 'other']);

export interface EventPayload {
  /** The extra record of the event. */
  value: Record<string, unknown>;
}

export interface ListenOptions {
  /** Distance from the end that triggers `scrolltobottom`. */
  threshold?: number;
  /** Hear the event only when it is sent while the screen's window is the top one, as the back key is the foreground window's. */
  topOnly?: boolean;
}

export type EventHandler = (payload: EventPayload) => void;

export interface Events {
  /** Broadcast to every listener of the name, later, in send order. */
  send(name: string, extra?: Record<string, unknown>): void;
  /** Listen on behalf of a screen; returns the way to stop. */
  on(at: Placement, name: string, handler: EventHandler, options?: ListenOptions): () => void;
  /** Remove every listener of this name registered by the screen. */
  off(at: Placement, name: string): void;
  /** Remove every listener of the screen (it closed). */
  offAll(at: Placement): void;
  /** Whether any screen of the window listens to a name. */
  hasListener(win: string, name: string): boolean;
}
