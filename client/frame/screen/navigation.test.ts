/*
 * Drives the navigation helpers from the context of a probe screen inside a test app, then reads
 * what came of it: the open windows, the page parameters their screens received, the header drawn
 * by `GM_win`, or a log of delivered calls and events. The helpers take effect later than the
 * call, so a case flushes or advances the fake clock before it looks at the result. The first
 * cases need no app, as they test only the functions that build page parameters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { frameRegistry, probeScreen } from '../../host/testing/probe-screen';
import { createTestApp, type TestApp } from '../../host/testing/test-app';
import type { OpenWindowOptions, PageParams } from '../../host/windows';
import { openNewParams, openwinsParams } from './navigation';

let t: TestApp;
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The first cases create no app, so `t` is still undefined when they end. Unmounting comes
  // before the real timers return, because the app ran on the fake ones.
  t?.unmount();
  vi.useRealTimers();
});

const caller = probeScreen('test/caller');
const hosted = probeScreen('test/hosted');
const target = probeScreen('test/target');
const profile = probeScreen('frame1/ge_ren_zi_liao');

/**
 * By default `caller` lies on top of `root`, and the helpers are run from `caller`. The registry
 * must hold each screen that a case opens, including the profile screen.
 */
const start = (
  windows: OpenWindowOptions[] = [
    { name: 'root', url: 'root' },
    { name: 'caller', url: 'test/caller' },
  ],
) => createTestApp({ registry: frameRegistry(caller.def, hosted.def, target.def, profile.def), windows });

/**
 * Reads the parameters of the window's main surface; a frame inside the window is a surface of its
 * own with its own parameters, which `hostedFrame` finds.
 */
const paramsOf = (win: string): PageParams | undefined => t.parts.model.find(win)?.main.pageParam;
const hostedFrame = (win: string, frame: string) => t.parts.model.surfaceAt({ win, frame });

describe('page parameters of the helpers', () => {
  // Only a strict `false` turns bouncing off: a missing flag and 0 both give true, so a plain
  // truthiness test in the helpers would break the last row.
  it.each([
    ['no flag', undefined, true],
    ['true', true, true],
    ['false', false, false],
    ['0 is not false', 0, true],
  ])('openNew / openwins bounce flag: %s', (_, flag, bounces) => {
    // The argument order differs between the two: after frame name and url, `openNewParams` takes
    // title, flag, data, while `openwinsParams` takes data, title, flag. The 1 is the data in
    // both.
    expect(openNewParams('f', 's', 't', flag, 1).bounces).toBe(bounces);
    expect(openwinsParams('f', 's', 1, 't', flag).bounces).toBe(bounces);
  });

  it('openNew turns every absent value into false', () => {
    // `bounces` is the exception, since its missing flag means true.
    expect(openNewParams(undefined, undefined, undefined, undefined, undefined)).toEqual({
      url: false,
      name: false,
      bounces: true,
      title: false,
      data: false,
    });
  });

  it('openNew opens GM_win with its frame, reload flag and the data', async () => {
    t = await start();
    caller.ctx({ win: 'caller' }).nav.openNew('GM_win', 'GM_win', 'h', 'test/hosted', '标题', undefined, { id: 7 });
    await t.flush();
    expect(paramsOf('GM_win')).toEqual({ url: 'test/hosted', name: 'h', bounces: true, title: '标题', data: { id: 7 } });
    expect(hostedFrame('GM_win', 'h')?.pageParam).toMatchObject({ url: 'test/hosted', data: { id: 7 } });
    // Reload flag: the same name again shows the screen afresh with the new parameters.
    caller.ctx({ win: 'caller' }).nav.openNew('GM_win', 'GM_win', 'h', 'test/hosted', '另一个', false);
    await t.flush();
    // The second call passes no data, so `data` is false and the earlier `{ id: 7 }` does not
    // linger.
    expect(paramsOf('GM_win')).toMatchObject({ title: '另一个', bounces: false, data: false });
    expect(t.text({ win: 'GM_win' })).toContain('另一个');
  });

  it.each([undefined, false])('the hosted frame of GM_win never bounces (flag %s)', async (flag) => {
    t = await start();
    caller.ctx({ win: 'caller' }).nav.openNew('GM_win', 'GM_win', 'h', 'test/hosted', 'x', flag);
    await t.flush();
    // The flag still travels in the page parameters, as the next line shows, but it does not
    // decide how the frame itself scrolls: with no flag the parameter is true and the frame's own
    // setting is false.
    expect(hostedFrame('GM_win', 'h')?.bounces).toBe(false);
    expect(hostedFrame('GM_win', 'h')?.pageParam.bounces).toBe(flag !== false);
  });

  // Missing data becomes an empty string here, unlike `openNew`, which passes false. The value
  // appears under both `zhis` and `zhi`.
  it.each([
    ['no data', undefined, ''],
    ['a record', { id: '9' }, { id: '9' }],
    ['an id', 42, 42],
  ])('openwins with %s: zhis, and the hosted screen reads it under zhi', async (_, data, expected) => {
    t = await start();
    caller.ctx({ win: 'caller' }).nav.openwins('GM_win', 'GM_win', 'h', 'test/hosted', data, '标题');
    await t.flush();
    expect(paramsOf('GM_win')).toMatchObject({ zhis: expected, zhi: expected });
    expect(hosted.ctx({ win: 'GM_win', frame: 'h' }).pageParam.zhi).toEqual(expected);
  });

  // The two differ in wrapping: `{ shop: 3 }` arrives as `{ zhi: { shop: 3 } }` through
  // `openwinss`, while the record given to `openw` becomes the page parameters unchanged.
  it('openwinss passes its value under zhi; openw passes the record itself', async () => {
    t = await start();
    const nav = caller.ctx({ win: 'caller' }).nav;
    nav.openwinss('w1', 'test/target', { shop: 3 });
    nav.openw('w2', 'test/target', { title: '个人中心', ge_ren_id: '5' });
    await t.flush();
    expect(paramsOf('w1')).toEqual({ zhi: { shop: 3 } });
    expect(paramsOf('w2')).toEqual({ title: '个人中心', ge_ren_id: '5' });
    expect(t.windowNames()).toEqual(['root', 'caller', 'w1', 'w2']);
  });
});

describe('openwins stops the tap', () => {
  const itemTaps = vi.fn();
  // The button sits inside a list item with a click handler of its own, so a click that went on
  // bubbling would reach `itemTaps` as well.
  const list = probeScreen('test/list', {
    view: defineComponent({
      props: { s: { type: Object, required: true } },
      setup: (props) => () =>
        h('li', { class: 'item', onClick: itemTaps }, [
          h('button', { onClick: (e: Event) => (props.s as { open(e: Event): void }).open(e) }, '进入'),
        ]),
    }),
    // The event is the eighth and last argument, so the unused frame, title and flag before it
    // have to be filled with undefined.
    setup: (ctx) => ({ open: (e: Event) => ctx.nav.openwins('w', 'test/target', undefined, undefined, 'x', undefined, undefined, e) }),
  });

  it('opens its own target and not the enclosing item', async () => {
    t = await createTestApp({ registry: frameRegistry(list.def, target.def), windows: [{ name: 'list', url: 'test/list' }] });
    await t.tap({ win: 'list' }, '进入');
    expect(t.windowNames()).toEqual(['list', 'w']);
    expect(itemTaps).not.toHaveBeenCalled();
  });
});

describe('GM_win', () => {
  // Opens `GM_win` directly with the given page parameters, so that these cases test its header
  // without going through a helper.
  const open = (pageParam: PageParams) =>
    start([
      { name: 'root', url: 'root' },
      { name: 'caller', url: 'test/caller' },
      { name: 'GM_win', url: 'GM_win', pageParam },
    ]);

  it('shows the title as sanitised markup after the back control', async () => {
    t = await open({ url: 'test/hosted', name: 'h', title: '<b>课程</b>详情<img src=x onerror=alert(1)><script>x()</script>' });
    const bar = t.screenEl({ win: 'GM_win' })!.querySelector('.title-bar__title')!;
    // Matched only at its start, so text that follows the title in the bar does not matter. The
    // `b` element is kept, while `img` and `script` are removed.
    expect(bar.textContent).toMatch(/^课程详情/);
    expect(bar.querySelector('b')).not.toBeNull();
    expect(bar.querySelector('img, script')).toBeNull();
    expect(t.screenEl({ win: 'GM_win' })!.querySelector('.title-bar__back')).not.toBeNull();
  });

  it('draws a header control at the right edge that opens its window on tap', async () => {
    t = await open({
      url: 'test/hosted',
      name: 'h',
      title: '群聊',
      headerControl: { label: '新建群', open: { name: 'new_group', url: 'test/target', pageParam: { a: 1 } } },
    });
    const control = t.screenEl({ win: 'GM_win' })!.querySelector<HTMLElement>('.title-bar__right button');
    expect(control?.getAttribute('aria-label')).toBe('新建群');
    control!.click();
    await t.flush();
    expect(t.windowNames()).toEqual(['root', 'caller', 'GM_win', 'new_group']);
    expect(paramsOf('new_group')).toEqual({ a: 1 });
  });

  it('shows no header control for a malformed one', async () => {
    // `open` is a string here instead of the window options used in the case above, and there is
    // no label, so no button is drawn.
    t = await open({ url: 'test/hosted', name: 'h', title: 'x', headerControl: { open: 'javascript:alert(1)' } });
    expect(t.screenEl({ win: 'GM_win' })!.querySelector('.title-bar__right button')).toBeNull();
  });

  it('back sends keyback before it closes; a listener in another window receives it', async () => {
    t = await open({ url: 'test/hosted', name: 'h', title: 'x' });
    const heard = vi.fn();
    caller.ctx({ win: 'caller' }).on('keyback', heard);
    const steps: string[] = [];
    // The real method is bound before the spy replaces it; calling `t.host.events.send` from
    // inside the mock would call the mock again without end. `closeWin` below is handled the same
    // way.
    const send = t.host.events.send.bind(t.host.events);
    vi.spyOn(t.host.events, 'send').mockImplementation((name, extra) => {
      steps.push(`send ${name}`);
      send(name, extra);
    });
    const closeWin = t.host.windows.closeWin.bind(t.host.windows);
    vi.spyOn(t.host.windows, 'closeWin').mockImplementation((from) => {
      steps.push(`close ${from.win}`);
      closeWin(from);
    });
    await t.tap({ win: 'GM_win' }, 'css:.title-bar__back');
    // The order matters to listeners: the event is sent while the window is still open.
    expect(steps).toEqual(['send keyback', 'close GM_win']);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(t.windowNames()).toEqual(['root', 'caller']);
  });
});

describe('open_ge_ren_peng_you_juan', () => {
  const profileParams = {
    url: 'frame1/ge_ren_zi_liao',
    name: 'frame1/ge_ren_zi_liao',
    bounces: false,
    title: '详细资料',
    data: { touserid: 'u8' },
  };

  it('asks root at once when the keyboard is down, and stops the tap', async () => {
    t = await start();
    const tap = { stopPropagation: vi.fn() };
    caller.ctx({ win: 'caller' }).nav.open_ge_ren_peng_you_juan('u8', tap);
    // Checked before the flush, because the tap has to be stopped during the call itself; later
    // the event would already have bubbled.
    expect(tap.stopPropagation).toHaveBeenCalled();
    await t.flush();
    expect(t.windowNames()).toContain('ge_ren_zi_liao');
    // The window is named after the profile, but its main screen is `GM_win`, which gets the
    // profile's url in its parameters.
    expect(t.parts.model.find('ge_ren_zi_liao')?.main.screen).toBe('GM_win');
    expect(paramsOf('ge_ren_zi_liao')).toEqual(profileParams);
  });

  it('waits 350 ms while the keyboard is up', async () => {
    t = await start();
    // The keyboard counts as up when the visible height falls short of the frame height, here 400
    // against 700.
    vi.spyOn(t.parts.windows, 'frameHeight').mockReturnValue(700);
    vi.spyOn(t.parts.windows, 'visibleHeight').mockReturnValue(400);
    caller.ctx({ win: 'caller' }).nav.open_ge_ren_peng_you_juan('u8');
    // One millisecond short of the wait, then the last one, which pins the delay at exactly 350
    // ms.
    await t.advance(349);
    expect(t.windowNames()).not.toContain('ge_ren_zi_liao');
    await t.advance(1);
    expect(paramsOf('ge_ren_zi_liao')).toEqual(profileParams);
  });
});

describe('inter-window calls and events', () => {
  const log: string[] = [];
  const recorder = probeScreen('test/recorder', {
    setup(ctx) {
      ctx.expose('rec', (x) => log.push(`call ${x}`));
      ctx.on('evt', ({ value }) => log.push(`event ${value.n}`));
      return {};
    },
  });
  const startWith = () =>
    createTestApp({
      registry: frameRegistry(caller.def, recorder.def, target.def),
      windows: [
        { name: 'rec', url: 'test/recorder' },
        { name: 'caller', url: 'test/caller' },
      ],
    });
  beforeEach(() => {
    // Emptied in place, because the recorder's handlers hold on to this same array.
    log.length = 0;
  });

  it('are delivered later than the sending step, in send order, calls and events mixed', async () => {
    t = await startWith();
    const nav = caller.ctx({ win: 'caller' }).nav;
    nav.exec('rec', undefined, 'rec', 1);
    nav.send('evt', { n: 2 });
    nav.exec('rec', undefined, 'rec', 3);
    nav.send('evt', { n: 4 });
    // Nothing has arrived yet: delivery does not happen inside the sending step, even for the
    // first call.
    expect(log).toEqual([]);
    await t.flush();
    expect(log).toEqual(['call 1', 'event 2', 'call 3', 'event 4']);
  });

  it('to a window or frame that is not open do nothing, and do not stop the calls behind them', async () => {
    t = await startWith();
    const nav = caller.ctx({ win: 'caller' }).nav;
    // Three ways to miss: no such window, no such frame, no such operation. The fourth call is
    // valid and shows that the queue goes on after them.
    nav.exec('nowhere', undefined, 'rec', 0);
    nav.exec('rec', 'no-frame', 'rec', 0);
    nav.exec('rec', undefined, 'no-such-op', 0);
    nav.exec('rec', undefined, 'rec', 1);
    await t.flush();
    expect(log).toEqual(['call 1']);
  });

  it('a call to a window closed before delivery does nothing', async () => {
    t = await startWith();
    const nav = caller.ctx({ win: 'caller' }).nav;
    nav.exec('rec', undefined, 'rec', 1);
    nav.send('evt', { n: 2 });
    t.host.windows.closeToWin({ name: 'caller' });
    // Both messages were sent while `rec` was open, yet neither arrives, so the receiver must
    // still be open at delivery and not merely at sending.
    t.host.windows.closeWin({ win: 'rec' });
    await t.flush();
    expect(log).toEqual([]);
  });

  it('made by a screen that closes itself are still delivered, also those made after the close', async () => {
    t = await startWith();
    const ctx = caller.ctx({ win: 'caller' });
    ctx.nav.exec('rec', undefined, 'rec', 'before');
    ctx.nav.closeNew();
    // The context goes on working after its own window has closed; what is sent does not depend on
    // the sender still being open.
    ctx.nav.exec('rec', undefined, 'rec', 'after');
    ctx.nav.send('evt', { n: 'after' });
    await t.flush();
    expect(t.windowNames()).toEqual(['rec']);
    expect(log).toEqual(['call before', 'call after', 'event after']);
  });

  it('an empty window name addresses the window of the calling frame', async () => {
    t = await createTestApp({
      registry: frameRegistry(recorder.def, caller.def),
      windows: [{ name: 'rec', url: 'test/recorder' }],
    });
    t.host.windows.openFrame({ win: 'rec' }, { name: 'inner', url: 'test/caller', rect: { x: 0, y: 0, w: 'auto', h: 'auto' } });
    await t.flush();
    // The caller runs in the frame `inner` of `rec`. With an empty window name and no frame name,
    // the call goes to the main screen of `rec`, which is the recorder.
    caller.ctx({ win: 'rec', frame: 'inner' }).nav.exec('', undefined, 'rec', 'own window');
    await t.flush();
    expect(log).toEqual(['call own window']);
  });
});
