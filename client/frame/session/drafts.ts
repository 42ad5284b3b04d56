import { type Ref, watch } from 'vue';
import type { ScreenContext } from '../screen/screen-context';

/** Page-storage keys of drafts start so; the rest names what the text is for and whose it is. */
export const DRAFT_PREFIX = 'draft.';

/** A long text the user is writing, kept in page storage until it is sent: a reload or a closed window loses nothing. */
export interface Draft {
  /** The text kept, or the empty text. */
  read(): string;
  /** Keep this text (the empty text keeps nothing). */
  write(text: string): void;
  /** The text was sent: forget it. */
  sent(): void;
}

/** The draft of `what` (`post`, `refund.<order id>`) for the identity signed in: another one on this device never sees it. */
export function draftOf(ctx: ScreenContext, what: string): Draft {
  const key = `${DRAFT_PREFIX}${what}.${ctx.session.usid() || ctx.session.shopid() || ''}`;
  const store = ctx.host.pageStorage;
  return {
    read() {
      const v = store.get(key);
      return typeof v === 'string' ? v : '';
    },
    write(text) {
      if (text) store.set(key, text);
      else store.remove(key);
    },
    sent: () => store.remove(key),
  };
}

/** Keep a screen's text as its draft: taken back when the screen starts, written as it changes, forgotten once sent. */
export function keepDraft(ctx: ScreenContext, what: string, text: Ref<string>): Draft {
  const draft = draftOf(ctx, what);
  if (!text.value) text.value = draft.read();
  const stop = ctx.run(() => watch(text, (v) => draft.write(v)));
  return {
    ...draft,
    sent() {
      stop();
      draft.sent();
    },
  };
}
