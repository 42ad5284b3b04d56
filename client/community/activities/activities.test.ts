/*
 * Drives the activity list and the activity detail through a whole test app: `open` builds it with
 * scripted server replies, a test acts on the rendered screen and then checks the DOM, the toasts
 * and the requests the scripted server recorded. The app under test sits in the shared `t`, which
 * `open` assigns and the clean-up unmounts, so `open` has to run before any check that uses `t`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedAnswer } from '../../host/testing/scripted-server';
import { createTestApp, type TestApp } from '../../host/testing/test-app';

let t: TestApp;
const LIST = { win: 'frame1/activity_geng_duo_win', frame: 'geng_frm' };
const activity = (ccid: number) => ({
  ccid,
  images: `upload/a${ccid}.svg`,
  title: `<b>活动${ccid}</b>`,
  jianjie: `<em>简介</em><img src=x onerror=alert(1)>`,
});

/**
 * The given windows follow a root window, and each script entry answers its path with a fixed
 * reply or with one worked out from the request's fields.
 */
async function open(
  windows: { name: string; url: string; pageParam?: Record<string, unknown> }[],
  script: Record<string, ScriptedAnswer | ((v: Record<string, string>) => ScriptedAnswer)>,
) {
  t = await createTestApp({
    windows: [{ name: 'root', url: 'root' }, ...windows],
    script: (s) => {
      for (const [path, answer] of Object.entries(script)) s.on(path, answer);
    },
  });
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  t?.unmount();
  vi.useRealTimers();
});

describe('more activities', () => {
  it('lists ten a page with markup applied and pictures on every page, and opens the detail', async () => {
    // Replies by requested page, with 10, 1 and 0 rows: the first scroll to the bottom adds the
    // eleventh row and the second finds the end.
    const pages: Record<string, ScriptedAnswer> = {
      0: Array.from({ length: 10 }, (_, i) => activity(i + 1)),
      1: [activity(11)],
      2: [],
    };
    await open([{ name: 'frame1/activity_geng_duo_win', url: 'frame1/activity_geng_duo_win', pageParam: { ccid: '' } }], {
      'huodong.php': (v) => pages[v.page] ?? [],
    });
    expect(t.text({ win: LIST.win })).toContain('活动');
    const el = t.screenEl(LIST)!;
    expect(el.querySelectorAll('.activities__row')).toHaveLength(10);
    for (let i = 0; i < 2; i++) {
      t.parts.events.raiseAt(LIST, 'scrolltobottom');
      await t.flush();
    }
    expect(t.server.sent('huodong.php').map((v) => `${v.page}/${v.pagesize}`)).toEqual(['0/10', '1/10', '2/10']);
    expect(t.ui.toastTexts).toEqual(['没有更多了']);
    const rows = el.querySelectorAll('.activities__row');
    expect(rows).toHaveLength(11);
    expect(rows[10].querySelector<HTMLImageElement>('img')!.src).toMatch(/\/qorvan\/api\/upload\/a11\.svg$/);
    expect(rows[10].querySelector('.activities__title b')!.textContent).toBe('活动11');
    // The `img` with its `onerror` handler in the summary must not reach the DOM, whereas the
    // `<b>` of the title does.
    expect(rows[10].querySelector('.activities__summary img')).toBeNull();

    // The empty page 2 left the page counter at 2. A pull loads page 0 and sets the counter back,
    // so the next scroll asks for page 1.
    t.ui.pull(LIST);
    await t.flush();
    expect(el.querySelectorAll('.activities__row')).toHaveLength(10);
    t.parts.events.raiseAt(LIST, 'scrolltobottom');
    await t.flush();
    expect(t.server.sent('huodong.php').at(-1)!.page).toBe('1');

    const opened = vi.spyOn(t.host.windows, 'openWin');
    await t.tap(LIST, 'css:[data-ccid="3"]');
    expect(opened.mock.calls[0][1]).toMatchObject({ name: 'activity_win', url: 'frame1/activity_win', pageParam: { ccid: '3' } });
  });
});

describe('activity detail', () => {
  it('draws the server page through the sanitiser under the title 活动详情', async () => {
    await open([{ name: 'frame1/activity_win', url: 'frame1/activity_win', pageParam: { ccid: '4' } }], {
      'hfile.php': [{ content: '<h3>亲子运动会</h3><p onclick="x()">地点<a href="javascript:alert(1)">链接</a></p>' }],
    });
    expect(t.server.sent('hfile.php')).toEqual([{ ccid: '4' }]);
    expect(t.text({ win: 'frame1/activity_win' })).toContain('活动详情');
    const page = t.screenEl({ win: 'frame1/activity_win', frame: 'activity_frm' })!;
    expect(page.querySelector('h3')!.textContent).toBe('亲子运动会');
    expect(page.querySelector('p')!.hasAttribute('onclick')).toBe(false);
    expect(page.querySelector('a')!.getAttribute('href')).toBeNull();
  });

  // Without a first row `content` stays undefined, and the frame must then show no text at all.
  it('an empty reply leaves the page blank', async () => {
    await open([{ name: 'activity_win', url: 'frame1/activity_win', pageParam: { ccid: '4' } }], { 'hfile.php': [] });
    expect(t.text({ win: 'activity_win', frame: 'activity_frm' })).toBe('');
  });
});
