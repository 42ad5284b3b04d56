/*
 * Keeps a screen's chat input box as one reactive record in that surface's chrome. `open` creates
 * the record; the other methods look it up again by placement and change it in place, so without
 * an open box they do nothing. Handlers added through `on` live in the record and are run by
 * `emitChatBoxEvent`.
 */
import { markRaw, reactive } from 'vue';
import type { ChatBox, ChatBoxEvent, ChatBoxOptions } from '../chat-box';
import type { Placement } from '../windows';
import { CHROME, type ChatBoxChrome } from './views/chrome';
import type { WindowModel } from './window-model';

/** The chat input box drawn at the bottom of a screen (the window views draw `ChatBoxChrome`). */
export class WebChatBox implements ChatBox {
  constructor(private readonly model: WindowModel) {}

  isAvailable(): boolean {
    return true;
  }

  private chrome(at: Placement): ChatBoxChrome | undefined {
    return this.model.surfaceAt(at)?.chrome[CHROME.chatBox] as ChatBoxChrome | undefined;
  }

  open(at: Placement, options: ChatBoxOptions, onSend: (text: string) => void): void {
    const s = this.model.surfaceAt(at);
    if (!s) return;
    // Opening again replaces the record: typed text, the hidden flag and earlier handlers are
    // dropped, so `on` must be called after `open`.
    s.chrome[CHROME.chatBox] = reactive({
      options,
      text: '',
      hidden: false,
      handlers: markRaw(new Map()),
      onSend: markRaw(onSend),
    }) as ChatBoxChrome;
  }

  on(at: Placement, event: ChatBoxEvent, handler: (value: Record<string, unknown>) => void): () => void {
    const c = this.chrome(at);
    if (!c) return () => {};
    const set = c.handlers.get(event) ?? new Set();
    set.add(handler);
    c.handlers.set(event, set);
    return () => set.delete(handler);
  }

  setText(at: Placement, text: string): void {
    const c = this.chrome(at);
    if (c) c.text = text;
  }

  hide(at: Placement): void {
    const c = this.chrome(at);
    if (c) c.hidden = true;
  }

  show(at: Placement): void {
    const c = this.chrome(at);
    if (c) c.hidden = false;
  }

  close(at: Placement): void {
    const s = this.model.surfaceAt(at);
    if (s) delete s.chrome[CHROME.chatBox];
  }
}

/** Tell the listeners of a box of one of its events. */
export function emitChatBoxEvent(c: ChatBoxChrome, event: ChatBoxEvent, value: Record<string, unknown> = {}): void {
  // Runs over a copy, so a handler may add or remove handlers meanwhile; one added now waits for
  // the next event.
  for (const h of [...(c.handlers.get(event) ?? [])]) h(value);
}
