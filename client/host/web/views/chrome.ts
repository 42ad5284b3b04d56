import type { BrowserViewOptions } from '../../browser-view';
import type { ChatBoxEvent, ChatBoxOptions } from '../../chat-box';
import type { CommentBarOptions } from '../../comment-bar';
import type { MapMarker, MapViewOptions, Position } from '../../map';
import type { RefreshHeaderOptions } from '../../ui';

/** Host-drawn parts of a surface, kept in `Surface.chrome`. */
export interface RefreshChrome {
  options: RefreshHeaderOptions;
  onRelease: () => void;
  loading: boolean;
  lastRefresh?: number;
}

export interface BrowserViewChrome extends BrowserViewOptions {
  /** Changes on every open, so that a reopen reloads the page. */
  nonce: number;
}

/** A map view drawn over a rectangle of the surface. */
export interface MapChrome {
  options: MapViewOptions;
  markers: MapMarker[];
  /** Tile address template ({z}/{x}/{y}); empty: a plain base. */
  tileUrl: string;
  /** The device's own position, once found (when the view shows it). */
  userPosition?: Position;
  /** Changes on every open, so that a reopen draws afresh. */
  nonce: number;
}

/** The chat input box at the bottom of the surface. */
export interface ChatBoxChrome {
  options: ChatBoxOptions;
  text: string;
  hidden: boolean;
  handlers: Map<ChatBoxEvent, Set<(value: Record<string, unknown>) => void>>;
  onSend: (text: string) => void;
}

/** The comment bar of a surface, drawn at the bottom of its window. */
export interface CommentBarChrome {
  options: CommentBarOptions;
  visible: boolean;
  text: string;
  onSend: (text: string) => void;
  /** Changes on each request for the keyboard; the view focuses the text area. */
  focusNonce: number;
  /** Changes on each hide; the view takes the focus away. */
  blurNonce: number;
}

export const CHROME = { refresh: 'refresh', browserView: 'browserView', map: 'map', chatBox: 'chatBox', commentBar: 'commentBar' } as const;
