/*
 * Checks the review list: which endpoint a page parameter leads to, the cutting of long reviews
 * and the paging. `open` starts the window with a given parameter and script, and `scroll` raises
 * the bottom event directly. Row heights come from a mocked `offsetHeight`, so the cut depends on
 * the text alone. `buttons` and `cut` read the page afresh on each call, which lets a test compare
 * before and after a tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openwinsParams } from '../../frame/screen/navigation';
import type { ScriptedServer } from '../../host/testing/scripted-server';
import { createTestApp, type TestApp } from '../../host/testing/test-app';
import { reviewSubjectOf } from './review-list';

const AT = { win: 'GM_win2', frame: 'pingjia' };
const LONG = '老师很耐心，孩子每周都盼着上课，半年下来进步很明显，推荐给身边的家长们。';
const review = (i: number, content = `好评${i}`) => ({
  images: `upload/u${i}.png`,
  name: `家长${i}`,
  addtime: '2026-12-01 10:00',
  evaluate: '<i></i><i></i>',
  content,
  service: '',
});

let t: TestApp;
beforeEach(() => {
  vi.useFakeTimers();
  // The layout of a phone: a review with a long text is taller than 99 px until it is cut.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    // 130 is above the limit of 99 and 60 below it. The match is by inclusion, so LONG with a
    // character added is tall too. The mock is a plain function because it needs the element as
    // `this`.
    return (this.textContent ?? '').includes(LONG) ? 130 : 60;
  });
});
afterEach(() => {
  t?.unmount();
  // Puts the real getter back on the shared prototype, or the fake heights would leak into later
  // tests.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const open = async (zhis: string, script: (s: ScriptedServer) => void) => {
  t = await createTestApp({
    script,
    windows: [
      { name: 'root', url: 'root' },
      { name: 'GM_win2', url: 'GM_win', pageParam: openwinsParams('pingjia', 'frame0/pingjia', zhis, '评价', true) },
    ],
  });
  await t.flush();
};
const scroll = async () => {
  t.parts.events.raiseAt(AT, 'scrolltobottom');
  await t.flush();
};
const buttons = () => [...t.screenEl(AT)!.querySelectorAll('.review__more')].map((b) => b.textContent?.trim());
const cut = () => [...t.screenEl(AT)!.querySelectorAll('.review')].map((r) => r.classList.contains('review--cut'));

describe('review list', () => {
  it.each([
    ['12organization', 'pingjia.php', { goodsid: '', page: '0', pagesize: '5', shopid: '12' }],
    ['37', 'gpingjia.php', { goodsid: '37', page: '0', pagesize: '5', shopid: '' }],
  ])('"%s" lists through %s', async (zhis, path, fields) => {
    // Only the expected endpoint is scripted; the check on the paths then shows that the other one
    // was left alone.
    await open(zhis, (s) => s.on(path, [review(1)]));
    expect(t.server.sent(path)).toEqual([fields]);
    expect(t.server.paths()).not.toContain(path === 'pingjia.php' ? 'gpingjia.php' : 'pingjia.php');
    expect(t.text(AT)).toContain('家长1');
  });

  it('reads the institution id as the leading integer', () => {
    expect(reviewSubjectOf(' 12organization')).toEqual({ kind: 'institution', shopid: '12' });
    // Without leading digits the id is empty, but the subject is still an institution.
    expect(reviewSubjectOf('organization')).toEqual({ kind: 'institution', shopid: '' });
  });

  it('cuts long reviews with "查看全文"; opening a second closes the first; "收起评论" closes it', async () => {
    await open('37', (s) => s.on('gpingjia.php', [review(1), review(2, LONG), review(3, `${LONG}！`)]));
    // Two labels for three rows: the short review has no button.
    expect(buttons()).toEqual(['查看全文', '查看全文']);
    expect(cut()).toEqual([false, true, true]);

    await t.tap(AT, 'css:.review:nth-child(2) .review__more');
    expect(buttons()).toEqual(['收起评论', '查看全文']);
    expect(cut()).toEqual([false, false, true]);

    // `openKey` holds a single key, so opening the third row cuts the second again without a tap
    // on it.
    await t.tap(AT, 'css:.review:nth-child(3) .review__more');
    expect(buttons()).toEqual(['查看全文', '收起评论']);
    expect(cut()).toEqual([false, true, false]);

    await t.tap(AT, '收起评论');
    expect(buttons()).toEqual(['查看全文', '查看全文']);
    expect(cut()).toEqual([false, true, true]);
  });

  it('pages by scrolling with one request in flight, then says "没有更多了"', async () => {
    // Five rows, then one, then none: the first scroll makes six, the second brings the toast.
    const pages: Record<string, unknown[]> = { '0': [1, 2, 3, 4, 5].map((i) => review(i)), '1': [review(6)], '2': [] };
    let hold = false;
    await open('37', (s) => s.on('gpingjia.php', (v) => (hold ? 'hang' : pages[v.page])));
    await scroll();
    expect(t.screenEl(AT)!.querySelectorAll('.review')).toHaveLength(6);
    await scroll();
    expect(t.ui.toastTexts).toEqual(['没有更多了']);
    // From here requests stay unanswered, so page 3 remains in flight and the scroll after it is
    // dropped; a page 4 in the list would mean the guard failed.
    hold = true;
    await scroll();
    await scroll();
    expect(t.server.sent('gpingjia.php').map((v) => v.page)).toEqual(['0', '1', '2', '3']);
  });

  it('shows "还没有评论" when there is none', async () => {
    await open('12organization', (s) => s.on('pingjia.php', []));
    expect(t.text(AT)).toBe('还没有评论');
    // The end-of-list toast belongs to later pages; an empty first page shows its text instead.
    expect(t.ui.toastTexts).toEqual([]);
  });
});
