import type { Placement } from './windows';

export interface ChatBoxOptions {
  placeholder?: string;
  maxRows?: number;
  emotionPath?: string;
  extras?: { title: string; icon: string }[];
  /** Offer hold-to-record. */
  speech?: boolean;
}

export type ChatBoxEvent = 'press' | 'press_cancel' | 'move' | 'showEmotion' | 'send' | 'extras';

/** The chat input box and the comment bar of the conversations and the circle. */
export interface ChatBox {
  isAvailable(): boolean;
  open(at: Placement, options: ChatBoxOptions, onSend: (text: string) => void): void;
  on(at: Placement, event: ChatBoxEvent, handler: (value: Record<string, unknown>) => void): () => void;
  setText(at: Placement, text: string): void;
  close(at: Placement): void;
  openCommentBar(at: Placement, placeholder: string, onSend: (text: string) => void): void;
  closeCommentBar(at: Placement): void;
}
