/*
 * Runs the chat-room list in a test app with a scripted server and fake timers, and checks the
 * rooms drawn, the pages asked for and the messages shown. `open` builds the app with a given
 * number of rooms and puts it in the shared `t`, which the helpers read and which is unmounted
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../host/testing/test-app';

const AT = { win: 'GM_win', frame: 'liao-tian-list' };
let t: TestApp;

const room = (n: number) => ({ groupid: n, images: `upload/rooms/${n}.png`, name: `房间${n}`, content: `第${n}个房间` });

async function open(total: number) {
  const rooms = Array.from({ length: total }, (_, i) => room(i + 1));
  t = await createTestApp({
    windows: [
      { name: 'root', url: 'GM_win', pageParam: {} },
      {
        name: 'GM_win',
        url: 'GM_win',
        pageParam: { url: 'frame1/liao-tian-list', name: 'liao-tian-list', title: '聊天室', bounces: true },
      },
    ],
    prefs: { usid: '8' },
    // Answers like a paged server: with 25 rooms, page 1 gives rooms 11 to 20, page 2 gives 21 to
    // 25 and page 3 an empty list.
    script: (s) => s.on('grouptalk/group.php', (v) => rooms.slice(Number(v.page) * 10, Number(v.page) * 10 + Number(v.pagesize))),
  });
}
const names = () => [...t.screenEl(AT)!.querySelectorAll('.rooms__name')].map((e) => e.textContent);
const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => `房间${a + i}`);
const scroll = async () => {
  t.parts.events.raiseAt(AT, 'scrolltobottom');
  await t.flush();
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  t?.unmount();
  vi.useRealTimers();
});

describe('chat-room list', () => {
  it('shows ten rooms a page in place of the last, and a pull shows the first page again', async () => {
    await open(25);
    expect(names()).toEqual(range(1, 10));
    await scroll();
    expect(names()).toEqual(range(11, 20));
    await scroll();
    // Asks for page 3, which is empty: the five rooms of page 2 stay and the toast appears.
    await scroll();
    expect(names()).toEqual(range(21, 25));
    expect(t.ui.toasts).toEqual([{ msg: '没有更多了', duration: 2000, location: 'bottom' }]);
    t.ui.pull(AT);
    await t.flush();
    expect(names()).toEqual(range(1, 10));
    expect(t.ui.isRefreshing(AT)).toBe(false);
    expect(t.server.sent('grouptalk/group.php').map((v) => `${v.page}/${v.pagesize}`)).toEqual(['0/10', '1/10', '2/10', '3/10', '0/10']);
  });

  it('a pull without an answer ends and keeps the rooms shown', async () => {
    await open(12);
    // Replaced only after the first page has come, so there are rooms to keep.
    vi.spyOn(t.server, 'request').mockRejectedValue(new Error('offline'));
    t.ui.pull(AT);
    await t.flush();
    expect(t.ui.isRefreshing(AT)).toBe(false);
    expect(names()).toEqual(range(1, 10));
  });

  it('says when there are no rooms, and opens a room as a chat room', async () => {
    await open(0);
    expect(t.ui.toastTexts).toEqual(['还没有聊天室']);
    t.unmount();
    await open(3);
    const openWin = vi.spyOn(t.host.windows, 'openWin');
    await t.tap(AT, '房间2');
    // The record's numeric group id arrives as text.
    expect(openWin).toHaveBeenCalledWith(AT, {
      name: 'lie_biao_win',
      url: 'frame1/liao_tiao_/win',
      pageParam: { title: '房间2聊天室', groupid: '2' },
    });
  });
});
