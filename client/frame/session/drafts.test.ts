/*
 * Checks that long texts being written survive a reload and a failed send, yet vanish once sent
 * and stay hidden from other users. Each entry of `WRITINGS` describes one screen with a textarea,
 * and both tests run over the whole list. `open` starts an app on given preferences and page
 * storage, `write` types into the field, and the entry's `send` taps its button. A reload is
 * played by unmounting and opening again with the stored draft handed over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedServer } from '../../host/testing/scripted-server';
import { createTestApp, type TestApp } from '../../host/testing/test-app';
import type { OpenWindowOptions, Placement } from '../../host/windows';

const ROOT = { name: 'root', url: 'root' };
let t: TestApp | undefined;
beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so the app clears its timers while the fake clock that made them is
// still in place.
afterEach(() => {
  t?.unmount();
  vi.useRealTimers();
});
const REFUND_FRAGMENT = '<p>请写明原因</p><textarea id="content"></textarea>';

interface Writing {
  what: string;
  windows: OpenWindowOptions[];
  at: Placement;
  /** The key its draft lives under for user 7. */
  key: string;
  endpoint: string;
  script?: (s: ScriptedServer) => void;
  send(t: TestApp): Promise<void>;
}

/**
 * The label must match exactly after trimming; when no element does, the click throws and the test
 * stops here.
 */
const tapText = async (t: TestApp, at: Placement, selector: string, label: string) => {
  [...t.screenEl(at)!.querySelectorAll<HTMLElement>(selector)].find((e) => e.textContent?.trim() === label)!.click();
  await t.flush();
};

/**
 * Each key ends in the user id, and the refund's also holds the `zhi` of its page, so 5 and user 7
 * give `draft.refund.5.7`.
 */
const WRITINGS: Writing[] = [
  {
    what: 'a post',
    windows: [ROOT, { name: 'fa_bu', url: 'frame1/she_jiao/fa_bu' }],
    at: { win: 'fa_bu' },
    key: 'draft.post.7',
    endpoint: 'talk/addtalk.php',
    send: (t) => t.tap({ win: 'fa_bu' }, '发布'),
  },
  {
    what: 'feedback',
    windows: [ROOT, { name: 'GM_win', url: 'GM_win', pageParam: { url: 'frame2/opinion', name: 'opinion', title: '意见反馈' } }],
    at: { win: 'GM_win', frame: 'opinion' },
    key: 'draft.feedback.7',
    endpoint: 'addfeedback.php',
    send: (t) => t.tap({ win: 'GM_win', frame: 'opinion' }, '提交'),
  },
  {
    what: 'a refund reason',
    windows: [ROOT, { name: 'shouhuo', url: 'frame2/car/shouhuo', pageParam: { zhi: '5' } }],
    at: { win: 'shouhuo' },
    key: 'draft.refund.5.7',
    endpoint: 'addtui.php',
    // The screen needs this reply before it can be written in or sent; the link in `dizhi` bears
    // the label that `send` looks for.
    script: (s) =>
      s.on('tuikuan.php', [{ name: '澜禾', title: '少儿钢琴', state: REFUND_FRAGMENT, dizhi: '<a onclick="addping()">申请退款</a>' }]),
    send: (t) => tapText(t, { win: 'shouhuo' }, '.after-sale__footer a', '申请退款'),
  },
];

async function open(w: Writing, answer: unknown[], prefs: Record<string, string>, pageStorage: Record<string, unknown> = {}) {
  t = await createTestApp({
    windows: w.windows,
    prefs,
    pageStorage,
    script: (s) => {
      w.script?.(s);
      s.on(w.endpoint, answer);
    },
  });
  // The textarea is looked up only after pending work has settled, as a screen may need its first
  // reply to show one.
  await t.flush();
  return t.screenEl(w.at)!.querySelector<HTMLTextAreaElement>('textarea')!;
}

async function write(field: HTMLTextAreaElement, text: string) {
  // Setting `value` from code fires no event, so the input event has to be dispatched by hand for
  // the screen to notice.
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  await t!.flush();
}

const TEXT = '周末带孩子去植物园，\n拍了很多照片，下次再约';

describe('drafts of long texts', () => {
  it.each(WRITINGS)('$what is kept while it is written, comes back after a reload, and stays after a failed send', async (w) => {
    let field = await open(w, [{ fulse: 200, code: 200 }], { usid: '7', token: 'tk' });
    await write(field, TEXT);
    expect(t!.host.pageStorage.get(w.key)).toBe(TEXT);
    await w.send(t!);
    // Proves the send really went out; otherwise a draft that stayed would say nothing about
    // failure.
    expect(t!.server.sent(w.endpoint)).toHaveLength(1);
    const kept = t!.host.pageStorage.get(w.key);
    expect(kept).toBe(TEXT);
    t!.unmount();

    // A reload: the same storage, a new page.
    field = await open(w, [], { usid: '7', token: 'tk' }, { [w.key]: kept });
    expect(field.value).toBe(TEXT);
    // Cleared by the user: nothing is kept.
    await write(field, '');
    // The key itself must be gone, not left holding an empty text.
    expect(t!.host.pageStorage.get(w.key)).toBeUndefined();
  });

  it.each(WRITINGS)('$what is forgotten once sent, and another identity never sees it', async (w) => {
    let field = await open(w, [{ fulse: 100, code: 100 }], { usid: '7', token: 'tk' }, { [w.key]: TEXT });
    expect(field.value).toBe(TEXT);
    await w.send(t!);
    // Moves the fake clock on, so that what the screen does on a timer after a successful send has
    // run before storage is read.
    await t!.advance(2000);
    expect(t!.server.sent(w.endpoint)[0]).toMatchObject({ content: TEXT });
    expect(t!.host.pageStorage.get(w.key)).toBeUndefined();
    t!.unmount();

    // The draft of user 7 is deliberately put back in storage, so the empty field shows that user
    // 8 does not read it.
    field = await open(w, [], { usid: '8', token: 'tk' }, { [w.key]: TEXT });
    expect(field.value).toBe('');
  });
});
