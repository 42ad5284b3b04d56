import type { Placement } from './windows';

export interface ChatBoxOptions {
  placeholder?: string;
  /** Rows the text field grows to before it scrolls. */
  maxRows?: number;
  /** Longest text the field takes, in characters; the box shows the count as the text nears it. */
  maxLength?: number;
  /** Folder of the emoticon set; without it the box offers no emoticons. */
  emotionPath?: string;
  extras?: { title: string; icon: string }[];
  /** Offer hold-to-record. */
  speech?: boolean;
  /** Titles of the record button: idle and held. */
  recordTitles?: { normal: string; active: string };
  sendTitle?: string;
}

/**
 * Events of the box: `press` and `press_cancel` (record button pressed and released), `move` (the
 * panel below the bar changed: `panelHeight`, `inputBarHeight`), `showEmotion` (the emoticon panel
 * opened), `send` (`msg`, the typed text), `extras` (`index` of the extras button).
 */
export type ChatBoxEvent = 'press' | 'press_cancel' | 'move' | 'showEmotion' | 'send' | 'extras';

/** One entry of an emoticon set: the token typed into the text (brackets included) and its picture's base name. */
export interface Emoticon {
  text: string;
  name: string;
}

/** The chat input box of the conversations (the circle's comment bar is `CommentBar`). */
export interface ChatBox {
  isAvailable(): boolean;
  /** Open the box at the bottom of a screen; `onSend` gets the typed text, and the field is cleared. */
  open(at: Placement, options: ChatBoxOptions, onSend: (text: string) => void): void;
  on(at: Placement, event: ChatBoxEvent, handler: (value: Record<string, unknown>) => void): () => void;
  setText(at: Placement, text: string): void;
  /** Take the box out of sight (a picture is magnified) and bring it back. */
  hide(at: Placement): void;
  show(at: Placement): void;
  close(at: Placement): void;
}
