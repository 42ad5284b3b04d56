import type { Placement } from './windows';

export interface CommentBarOptions {
  placeholder: string;
  /** Most lines the text area grows to. */
  maxRows?: number;
  /** Picture of the send button. */
  sendImage?: string;
  /** Open it hidden, to be shown later. */
  hidden?: boolean;
}

/**
 * The comment input bar at the bottom of a screen: one text area and a send button. It belongs to
 * the screen that opened it and goes when that screen closes.
 */
export interface CommentBar {
  isAvailable(): boolean;
  /** `onSend` receives the text as typed; the bar empties itself after a send. */
  open(at: Placement, options: CommentBarOptions, onSend: (text: string) => void): void;
  show(at: Placement): void;
  /** Hide the bar and put its keyboard away. */
  hide(at: Placement): void;
  /** Raise the keyboard for the bar's text area; settles once it is up (at once where there is none). */
  popupKeyboard(at: Placement): Promise<void>;
  close(at: Placement): void;
}
