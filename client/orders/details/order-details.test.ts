/*
 * Draws the order details screens of buyer and merchant in a test app and compares their text.
 * `open` puts one screen into a frame of `GM_win78`, scripts the reply of `orderf.php` and
 * flushes, after which `lines` reads back what was drawn. The app is held in the shared `t`, which
 * each test sets anew and the teardown unmounts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../host/testing/test-app';

let t: TestApp;
afterEach(() => t?.unmount());

const AT = { win: 'GM_win78', frame: 'dang-dan-xiang-qing' };

async function open(screen: string, reply: unknown[] | 'hang') {
  t = await createTestApp({
    prefs: { usid: '7' },
    windows: [
      { name: 'root', url: 'root' },
      { name: 'GM_win78', url: 'GM_win', pageParam: { url: screen, name: 'dang-dan-xiang-qing', title: '订单详情', zhis: { goodsid: 5 } } },
    ],
    script: (s) => s.on('orderf.php', reply),
  });
  await t.flush();
}
/**
 * `padLabels` widens short labels with non-breaking spaces: 价格 (2 characters) gets (6 - 2) * 2 = 8
 * of them beside 商家联系方式. They are stripped here so that the expected lines can be written plainly.
 */
const lines = () =>
  [...(t.screenEl(AT)?.querySelectorAll('.order-details__line') ?? [])].map((l) => l.textContent?.replace(/\u00a0/g, '').trim());

describe('order details', () => {
  it('the buyer sees seven lines in order; a null contact says "暂没数据" on its line alone', async () => {
    await open('frame2/car/dang-dan-xiang-qing', [
      {
        numbers: 'LH1',
        title: '钢琴',
        number: 1,
        price: '99.9',
        addtime: '2026-12-01 10:00',
        orderoption: '2026-12-01 09:58',
        contact: null,
      },
    ]);
    // The order id travels in `zhis.goodsid` as the number 5 and is sent as text.
    expect(t.server.sent('orderf.php')).toEqual([{ ordersid: '5' }]);
    expect(lines()).toEqual([
      '订单号：LH1',
      '商品名字：钢琴',
      '数量：1',
      '价格：99.9',
      '支付时间：2026-12-01 10:00',
      '订单时间：2026-12-01 09:58',
      '商家联系方式：暂没数据',
    ]);
    expect(t.text({ win: 'GM_win78' })).toContain('订单详情');
  });

  // In the first two rows the day pattern takes at most two digits, so `0814:00` splits into `08`
  // and `14:00`. 周六上午 does not match and passes through unchanged.
  it.each([
    ['frame2/car/dang-dan-xiang-qing', '2027-01-0814:00-15:30', '时间段：2027-01-08 14:00-15:30'],
    ['frame2/merchant_car/dang-dan-xiang-qing', '2027-01-0814:00-15:30', '时间段：2027-01-08 14:00-15:30'],
    ['frame2/car/dang-dan-xiang-qing', '周六上午', '时间段：周六上午'],
  ])('%s shows the booked day and slot when the server sends them: %s', async (screen, time, line) => {
    await open(screen, [{ numbers: 'LH1', title: '钢琴', number: 2, price: '99.9', time }]);
    // The slot line follows the fixed lines, which are drawn even for fields this reply lacks, so
    // it is the last one.
    expect(lines().at(-1)).toBe(line);
  });

  it('the merchant sees eight lines; a missing review says "暂无数据"', async () => {
    await open('frame2/merchant_car/dang-dan-xiang-qing', [
      { title: '钢琴', price: '99.9', number: 1, numbers: 'LH1', username: '小明', evaluate: null, phone: '133', addtime: 't' },
    ]);
    expect(lines()).toEqual([
      '商品名字：钢琴',
      '价格：99.9',
      '数量：1',
      '订单号：LH1',
      '用户名称：小明',
      '用户评价：暂无数据',
      '用户联系方式：133',
      '交易时间：t',
    ]);
  });

  // The empty array reaches the row callback without a first row; the other two replies go through
  // `onNoReply`, which finds no lines shown yet.
  it.each([
    ['an empty reply', []],
    ['a reply that is no array', { text: '{"a":1}' }],
    ['no reply at all', 'fail'],
  ])('%s shows "暂没数据" for the whole screen', async (_, reply) => {
    t = await createTestApp({
      windows: [
        { name: 'root', url: 'root' },
        {
          name: 'GM_win78',
          url: 'GM_win',
          pageParam: { url: 'frame2/car/dang-dan-xiang-qing', name: 'dang-dan-xiang-qing', zhis: { goodsid: 5 } },
        },
      ],
      script: (s) => s.on('orderf.php', reply as unknown[]),
    });
    await t.flush();
    expect(t.screenEl(AT)?.textContent?.trim()).toBe('暂没数据');
  });
});
