import { afterEach, describe, expect, it } from 'vitest';
import type { ScriptedServer } from '../../host/testing/scripted-server';
import { createTestApp, type TestApp } from '../../host/testing/test-app';

let t: TestApp;
afterEach(() => t?.unmount());

const record = (over: Record<string, unknown> = {}) => ({
  name: '澜禾示范培训中心',
  gimages: 'upload/c1.png',
  title: '少儿钢琴',
  price: '99.9',
  ...over,
});
const BUYER_STATE = '<p class="as-note">请写明原因</p><textarea id="content" placeholder="原因"></textarea>';
const BUYER_FOOT = '<div class="as-foot"><a onclick="addping()">申请退款</a></div>';

async function open(screen: string, script: (s: ScriptedServer) => void, prefs: Record<string, string> = { usid: '7' }) {
  t = await createTestApp({
    prefs,
    windows: [
      { name: 'root', url: 'root' },
      { name: 'shouhuo', url: screen, pageParam: { zhi: '5' } },
    ],
    script,
  });
  await t.flush();
}
const AT = { win: 'shouhuo' };
const footer = () => t.screenEl(AT)?.querySelector('.after-sale__footer');
const tapFooter = async (label: string) => {
  [...(footer()?.querySelectorAll<HTMLElement>('a, button') ?? [])].find((a) => a.textContent === label)!.click();
  await t.flush();
};

describe('buyer after-sales', () => {
  it('shows the course, the server fragments, and sends the typed reason; "申请成功" and the window closes', async () => {
    await open('frame2/car/shouhuo', (s) =>
      s.on('tuikuan.php', [record({ state: BUYER_STATE, dizhi: BUYER_FOOT })]).on('addtui.php', [{ fulse: 100 }]),
    );
    expect(t.server.sent('tuikuan.php')).toEqual([{ uid: '7', ordersid: '5' }]);
    const text = t.text(AT);
    for (const part of ['澜禾示范培训中心', '少儿钢琴', '购买课程送优惠卷', '¥99.9', 'x1', '请写明原因']) expect(text).toContain(part);
    expect(t.screenEl(AT)?.querySelector('img')?.getAttribute('src')).toBe('http://app.test/qorvan/api/upload/c1.png');
    const field = t.screenEl(AT)?.querySelector<HTMLTextAreaElement>('textarea#content');
    field!.value = '时间冲突';
    await tapFooter('申请退款');
    expect(t.server.sent('addtui.php')).toEqual([{ uid: '7', ordersid: '5', content: '时间冲突' }]);
    expect(t.ui.notices).toEqual([{ title: '成功', text: '申请成功', duration: 1000 }]);
    expect(t.windowNames()).not.toContain('shouhuo');
  });

  it.each([
    ['a textarea with a limit', '<textarea id="content" maxlength="200"></textarea>', '0/200', '4/200'],
    ['an input with a limit', '<input id="content" maxlength="50">', '0/50', '4/50'],
    ['a field without a limit', '<textarea id="content"></textarea>', undefined, undefined],
    ['a limit that is no number', '<textarea id="content" maxlength="many"></textarea>', undefined, undefined],
  ])("the reason's count follows %s while typing", async (_n, state, before, after) => {
    await open('frame2/car/shouhuo', (s) => s.on('tuikuan.php', [record({ state, dizhi: BUYER_FOOT })]));
    const count = () => t.screenEl(AT)?.querySelector('.after-sale__reason-count')?.textContent;
    expect(count()).toBe(before);
    const field = t.screenEl(AT)!.querySelector<HTMLTextAreaElement>('#content')!;
    field.value = '时间冲突';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    await t.flush();
    expect(count()).toBe(after);
  });

  it('before the reply the footer holds "提交"; a refused application says "未登录" and closes too', async () => {
    await open('frame2/car/shouhuo', (s) => s.on('addtui.php', [{ fulse: 0 }]));
    expect(footer()?.textContent).toBe('提交');
    await tapFooter('提交');
    expect(t.server.sent('addtui.php')).toEqual([{ uid: '7', ordersid: '5', content: '' }]);
    expect(t.ui.notices).toEqual([{ title: '失败', text: '未登录', duration: 1000 }]);
    expect(t.windowNames()).not.toContain('shouhuo');
  });

  it.each(['a', 'button'])('"addpings" written as <%s> sends no text; a pull only ends the animation', async (tag) => {
    await open('frame2/car/shouhuo', (s) =>
      s
        .on('tuikuan.php', [record({ state: '<p>已提交</p>', dizhi: `<${tag} onclick="addpings()">撤销申请</${tag}>` })])
        .on('addtui2.php', [{ fulse: 100 }]),
    );
    t.ui.pull(AT);
    expect(t.ui.isRefreshing(AT)).toBe(false);
    expect(t.server.sent('tuikuan.php')).toHaveLength(1);
    await tapFooter('撤销申请');
    expect(t.server.sent('addtui2.php')).toEqual([{ uid: '7', ordersid: '5' }]);
  });

  it('fragments are data: script, handlers outside the table and fields of other kinds do nothing', async () => {
    const hostile =
      '<script>window.bad=1</script><img src="x" onerror="window.bad=2"><input id="other" type="file">' +
      '<a onclick="delet(\'5\',this,event)">坏1</a><a onclick="addping();alert(1)">坏2</a>';
    await open('frame2/car/shouhuo', (s) =>
      s.on('tuikuan.php', [record({ state: hostile, dizhi: hostile })]).on('addtui.php', [{ fulse: 100 }]),
    );
    const el = t.screenEl(AT)!;
    expect(el.querySelector('script')).toBeNull();
    expect(el.querySelector('[onerror]')).toBeNull();
    expect(el.querySelector('input')?.getAttribute('type')).toBe('text');
    for (const a of el.querySelectorAll<HTMLElement>('.after-sale__footer a')) a.click();
    await t.flush();
    expect(t.server.paths().filter((p) => /^(addtui|delecd)/.test(p))).toEqual([]);
    expect((window as unknown as { bad?: number }).bad).toBeUndefined();
  });
});

describe('merchant after-sales', () => {
  it('answers through addtui3.php and addtui4.php with uid and the order', async () => {
    // One button written as a link, the other as a button: both reach their operation.
    const foot = '<div class="as-foot"><a onclick="addping()">同意退款</a><button onclick="addpings()">拒绝申请</button></div>';
    for (const [label, path] of [
      ['同意退款', 'addtui3.php'],
      ['拒绝申请', 'addtui4.php'],
    ] as const) {
      await open(
        'frame2/merchant_car/shouhuo',
        (s) => s.on('tuikuan2.php', [record({ lijie: '<p>退款原因：时间冲突</p>', state: foot, shuliang: 2 })]).on(path, [{ fulse: 100 }]),
        { shopid: '1' },
      );
      expect(t.server.sent('tuikuan2.php')).toEqual([{ uid: '', ordersid: '5' }]);
      expect(t.text(AT)).toContain('退款原因：时间冲突');
      // The order's own quantity, where the server gives it.
      expect(t.screenEl(AT)?.querySelector('.after-sale__count')?.textContent).toBe('x2');
      await tapFooter(label);
      expect(t.server.sent(path)).toEqual([{ uid: '', ordersid: '5' }]);
      expect(t.ui.notices).toEqual([{ title: '成功', text: '申请成功', duration: 1000 }]);
      expect(t.windowNames()).not.toContain('shouhuo');
      t.unmount();
    }
  });
});
