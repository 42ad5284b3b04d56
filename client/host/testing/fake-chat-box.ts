/*
 * Keeps chat boxes in memory, one per placement, so that a test can play the user. App code opens
 * a box and registers handlers; the test then calls `send` or `emit`, which run those callbacks
 * synchronously. Both sides work on the same map of boxes, so `open` has to come before `on`,
 * `setText`, `send` or `emit`, which throw otherwise.
 */
import type { ChatBox, ChatBoxEvent, ChatBoxOptions } from '../chat-box';
import type { Placement } from '../windows';

const key = (p: Placement) => (p.frame ? `${p.win}/${p.frame}` : p.win);

interface OpenBox {
  options: ChatBoxOptions;
  onSend: (text: string) => void;
  handlers: Map<ChatBoxEvent, Set<(value: Record<string, unknown>) => void>>;
  text: string;
  hidden: boolean;
}

/** The chat input box for tests: what was opened where, and the user's gestures on it. */
export class FakeChatBox implements ChatBox {
  readonly boxes = new Map<string, OpenBox>();

  isAvailable(): boolean {
    return true;
  }
  open(at: Placement, options: ChatBoxOptions, onSend: (text: string) => void): void {
    // Opening again at the same placement replaces the box, dropping its text and handlers.
    this.boxes.set(key(at), { options, onSend, handlers: new Map(), text: '', hidden: false });
  }
  on(at: Placement, event: ChatBoxEvent, handler: (value: Record<string, unknown>) => void): () => void {
    const box = this.box(at);
    const set = box.handlers.get(event) ?? new Set();
    set.add(handler);
    box.handlers.set(event, set);
    // Handlers sit in a set, so one registered twice runs once and a single call removes it.
    return () => set.delete(handler);
  }
  setText(at: Placement, text: string): void {
    this.box(at).text = text;
  }
  hide(at: Placement): void {
    const b = this.boxes.get(key(at));
    if (b) b.hidden = true;
  }
  show(at: Placement): void {
    const b = this.boxes.get(key(at));
    if (b) b.hidden = false;
  }
  close(at: Placement): void {
    this.boxes.delete(key(at));
  }

  box(at: Placement): OpenBox {
    const b = this.boxes.get(key(at));
    if (!b) throw new Error(`no chat box open at ${key(at)}`);
    return b;
  }

  /** Listeners still registered on the box at `at`, over every event. */
  listenerCount(at: Placement): number {
    const b = this.boxes.get(key(at));
    return b ? [...b.handlers.values()].reduce((n, s) => n + s.size, 0) : 0;
  }

  /** The user types `text` and taps send. */
  send(at: Placement, text: string): void {
    const b = this.box(at);
    // `onSend` must leave the box open: `emit` looks it up again and throws if it is gone.
    b.onSend(text);
    this.emit(at, 'send', { msg: text });
  }

  emit(at: Placement, event: ChatBoxEvent, value: Record<string, unknown> = {}): void {
    // Iterates over a copy, so handlers may unregister during the loop.
    for (const h of [...(this.box(at).handlers.get(event) ?? [])]) h(value);
  }
}
