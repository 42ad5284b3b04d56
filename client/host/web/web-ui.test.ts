/*
 * Checks the messages of `WebUi` in the document itself, once with the library loading and once
 * with its import failing. The `fetchable` flag decides which, so a test sets it before the first
 * message that should reach the library. Messages appear only after that import settles, which is
 * why the tests wait before they look at the document. `PlainMessages` is also tested directly,
 * since it must colour its buttons as the library does.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlainMessages } from './plain-messages';
import { actionSheetState, WebUi } from './web-ui';
import { WindowModel } from './window-model';

let fetchable = false;
// The factory runs at the dynamic import, not at registration, so it sees the flag's value of that
// moment.
vi.mock('./vant-services', async (original) => {
  if (!fetchable) throw new TypeError('Failed to fetch dynamically imported module');
  return original();
});

// Messages hang on the body, so one left over would match the selectors of the next test.
afterEach(() => {
  document.body.replaceChildren();
  fetchable = false;
});

/**
 * A zero timer fires after the pending promise callbacks, enough for a failed import to fall back
 * to the plain form.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('messages while the library cannot be fetched', () => {
  it('are drawn plainly, and come from the library at the next use once it can be fetched', async () => {
    const ui = new WebUi(new WindowModel(), actionSheetState(), async () => {});
    ui.toast({ msg: '当前没有网络' });
    await settle();
    expect(document.querySelector('.plain-message.host-toast')?.textContent).toBe('当前没有网络');

    ui.showProgress({ title: '努力刷新中...', text: '先喝杯茶...' });
    await settle();
    expect(document.querySelector('.plain-message.host-progress')?.textContent).toBe('努力刷新中...\n先喝杯茶...');
    ui.hideProgress();
    await settle();
    expect(document.querySelector('.host-progress')).toBeNull();

    const answer = ui.confirm({ title: '提示', msg: '是否退出该聊天室', buttons: ['取消', '确定'] });
    await settle();
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('.plain-dialog button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['取消', '确定']);
    // The second button has index 1 in the plain dialog; `confirm` turns anything but index 0 into
    // 2.
    buttons[1].click();
    await expect(answer).resolves.toBe(2);

    fetchable = true;
    // The same `WebUi` is used on purpose: it shows that the failed load was not kept as the final
    // answer.
    ui.toast({ msg: '当前连接了wifi网络' });
    await vi.waitFor(() => expect(document.querySelector('.van-toast')?.textContent).toContain('当前连接了wifi网络'), { timeout: 5000 });
  });
});

describe('a confirmation', () => {
  const colours = (selector: string) =>
    [...document.querySelectorAll<HTMLButtonElement>(selector)].map((b) => [b.textContent?.trim(), b.style.color]);
  // `emphasis` counts buttons from 1 and `main` from 0. Without an emphasis the second button
  // leads, hence `main: 1`.
  const cases = [
    { buttons: ['确定', '取消'] as [string, string], emphasis: 1 as const, main: 0 },
    { buttons: ['取消', '确定'] as [string, string], emphasis: undefined, main: 1 },
  ];

  it('draws the button the question leads to in the main colour, first or second (the library)', async () => {
    fetchable = true;
    const ui = new WebUi(new WindowModel(), actionSheetState(), async () => {});
    for (const c of cases) {
      const answer = ui.confirm({ msg: '您确定要删除该图片吗？', buttons: c.buttons, emphasis: c.emphasis });
      const selector = '.van-dialog__footer button';
      await vi.waitFor(() => expect(colours(selector).map((b) => b[0])).toEqual(c.buttons), { timeout: 5000 });
      expect(colours(selector).map((b) => b[1] === 'var(--app-main)')).toEqual([c.main === 0, c.main === 1]);
      // Answering lets the dialog finish before the next case opens its own.
      document.querySelector<HTMLButtonElement>(selector)!.click();
      await answer;
    }
  });

  it('draws the button the question leads to in the main colour, first or second (the plain form)', async () => {
    for (const c of cases) {
      // Nobody answers this dialog, so its promise is not awaited; clearing the body removes it.
      void new PlainMessages().dialog(
        '温馨提示',
        '您确定要删除该图片吗？',
        c.buttons,
        c.emphasis === undefined ? undefined : c.emphasis - 1,
      );
      // The prefix has no closing bracket, so a colour with a fallback value after the variable
      // matches too.
      const main = colours('.plain-dialog button').map((b) => b[1]?.startsWith('var(--app-main'));
      expect(main).toEqual([c.main === 0, c.main === 1]);
      document.body.replaceChildren();
    }
  });
});

describe("the library's toasts", () => {
  it('are two for the life of the page, however often they are replaced or taken down before they were drawn', async () => {
    fetchable = true;
    const ui = new WebUi(new WindowModel(), actionSheetState(), async () => {});
    // Vue marks the container of a mounted app with `data-v-app`, so this counts the apps mounted
    // on the body.
    const apps = () => document.querySelectorAll('body > [data-v-app]').length;
    for (let round = 0; round < 5; round++) {
      // Two screens put up the progress indicator in one step; a message is replaced by the next step's.
      ui.showProgress({ title: '努力加载中...', text: '先喝杯茶...' });
      ui.showProgress({ title: '努力加载中...', text: `第${round}页` });
      ui.toast({ msg: '没有更多了' });
      await Promise.resolve();
      ui.toast({ msg: `+${round}` });
      await vi.waitFor(() => expect(document.querySelector('.van-toast.host-toast')?.textContent).toBe(`+${round}`), { timeout: 5000 });
      expect(document.querySelector('.van-toast.host-progress')?.textContent).toBe(`努力加载中...\n第${round}页`);
      ui.hideProgress();
      // A toast taken down stays in the document with `display: none`, so being hidden is tested,
      // not being absent.
      const progressShown = () =>
        [...document.querySelectorAll<HTMLElement>('.van-toast.host-progress')].filter((e) => e.style.display !== 'none');
      await vi.waitFor(() => expect(progressShown()).toEqual([]));
    }
    // Five rounds of two progress calls and two messages make 20 calls, yet only the message layer
    // and the progress layer were mounted.
    expect(apps()).toBe(2);
  });
});

describe('two messages of one step', () => {
  it('both show, the second once the first has had its time', async () => {
    fetchable = true;
    const ui = new WebUi(new WindowModel(), actionSheetState(), async () => {});
    const shown = () => document.querySelector('.van-toast.host-toast')?.textContent;
    // Both are pushed without a pause between them, so the second has to wait out the 300 ms of
    // the first.
    ui.toast({ msg: '不能没有内容', duration: 300 });
    ui.toast({ msg: '名字不能是空的', duration: 300 });
    await vi.waitFor(() => expect(shown()).toBe('不能没有内容'), { timeout: 5000 });
    await vi.waitFor(() => expect(shown()).toBe('名字不能是空的'), { timeout: 2000 });
  });
});
