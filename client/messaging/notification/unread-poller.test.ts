import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNotifications } from '../../host/testing/fake-notifications';
import type { ScriptedAnswer } from '../../host/testing/scripted-server';
import { createTestApp, type TestApp } from '../../host/testing/test-app';
import { CONVERSATION_SCREEN, CONVERSATION_WINDOW, init, POLL_INTERVAL_MS } from './unread-poller';

let t: TestApp;
let notices: FakeNotifications;
let replies: ScriptedAnswer[];

const NEW_MESSAGE = {
  code: 1,
  name: '赵老师',
  sums: '2',
  title: '试听课还有位置',
  touserid: '17',
};

/** The poller's world; with `root`, the marketplace starts as it does for a user (its catalogue tab starts the poll). */
async function start(o: { prefs?: Record<string, string>; reminder?: string; root?: boolean } = {}) {
  notices = new FakeNotifications();
  t = await createTestApp({
    windows: o.root ? undefined : [],
    prefs: o.prefs,
    pageStorage: o.reminder === undefined ? {} : { 消息提醒: o.reminder },
    overrides: { notifications: notices },
    script: (s) => s.on('usertalk/returns.php', () => replies.shift() ?? [{ code: 0 }]),
  });
  notices.attach(t.host.events);
  return { host: t.host, settings: t.services.settings };
}
const polls = () => t.server.sent('usertalk/returns.php');
const pause = () => t.host.events.send('pause');
const resume = () => t.host.events.send('resume');

beforeEach(() => {
  vi.useFakeTimers();
  replies = [];
});
afterEach(() => {
  t?.unmount();
  vi.useRealTimers();
});

describe('starting the poll', () => {
  it.each([
    ['reminders off', '', { usid: '8' }, []],
    ['reminders on', 'true', { usid: '8' }, [{ userid: '8' }, { userid: '8' }]],
    ['reminders never set (on by default)', undefined, { usid: '8' }, [{ userid: '8' }, { userid: '8' }]],
    ['nobody signed in', 'true', {}, [{ userid: '' }, { userid: '' }]],
  ])('at the start of the marketplace, %s', async (_name, reminder, prefs, expected) => {
    await start({ reminder, prefs, root: true });
    await t.advance(POLL_INTERVAL_MS * 2);
    expect(polls()).toEqual(expected);
  });

  it('runs once per application and keeps the id it started with', async () => {
    const services = await start({ reminder: 'true', prefs: { usid: '8' }, root: true });
    t.host.prefs.set('usid', '9');
    init(services, '9');
    await t.advance(POLL_INTERVAL_MS);
    expect(polls()).toEqual([{ userid: '8' }]);
  });

  it('does not wait for a slow reply before the next tick', async () => {
    const services = await start({ reminder: 'true', prefs: { usid: '8' } });
    replies = ['hang', 'hang'];
    init(services, '8');
    await t.advance(POLL_INTERVAL_MS * 3);
    expect(polls()).toHaveLength(3);
  });
});

describe('raising notices', () => {
  it('only vibrates and lights in the foreground, raises a replacing notice in the background', async () => {
    const services = await start();
    init(services, '8');
    replies = [[NEW_MESSAGE], [{ ...NEW_MESSAGE, sums: 3, title: '第二条' }], [{ ...NEW_MESSAGE, sums: 4, title: '回来了' }]];

    await t.advance(POLL_INTERVAL_MS);
    expect(notices.raised).toEqual([]);
    expect(notices.vibrations).toEqual([[500, 500]]);
    expect(notices.lights).toBe(1);

    pause();
    await t.advance(POLL_INTERVAL_MS);
    expect(notices.raised).toEqual([
      {
        title: '赵老师  (3条信息)',
        content: '第二条',
        extra: '17',
        updateCurrent: true,
        vibrate: [500, 500],
        light: true,
      },
    ]);

    resume();
    await t.advance(POLL_INTERVAL_MS);
    expect(notices.raised).toHaveLength(1);
    expect(notices.vibrations).toHaveLength(3);
  });

  it('shows one notice after two in a row: the second replaces the first', async () => {
    const services = await start();
    init(services, '8');
    pause();
    replies = [[NEW_MESSAGE], [{ ...NEW_MESSAGE, sums: 3, title: '第二条' }]];
    await t.advance(POLL_INTERVAL_MS * 2);
    expect(notices.raised).toHaveLength(2);
    expect(notices.shown.map((n) => n.content)).toEqual(['第二条']);
  });

  it.each([
    ['code 0', [{ code: 0, name: 'x', sums: 1, touserid: '3' }]],
    ['code "1" as text', [{ ...NEW_MESSAGE, code: '1' }]],
    ['no first element', []],
    ['a failed request', 'fail'],
    ['not a JSON array', { text: '<html>' }],
  ] as [string, ScriptedAnswer][])('%s', async (name, reply) => {
    const services = await start();
    init(services, '8');
    pause();
    replies = [reply];
    await t.advance(POLL_INTERVAL_MS);
    // Servers send statuses as numbers or texts; "1" is the same status as 1.
    expect(notices.raised).toHaveLength(name === 'code "1" as text' ? 1 : 0);
    replies = [[NEW_MESSAGE]];
    await t.advance(POLL_INTERVAL_MS);
    expect(notices.raised.length).toBeGreaterThan(0);
  });
});

describe('a tapped notice', () => {
  async function tapped(extras: string[], event?: Record<string, unknown>) {
    const services = await start();
    init(services, '8');
    const open = vi.spyOn(t.host.windows, 'openWin');
    pause();
    replies = extras.map((touserid) => [{ ...NEW_MESSAGE, touserid }]);
    await t.advance(POLL_INTERVAL_MS * extras.length);
    if (event) t.host.events.send('noticeclicked', event);
    else notices.tap();
    await t.flush();
    return open;
  }

  it('opens the one-to-one conversation with the sender, once after several notices', async () => {
    const open = await tapped(['17', '17', '21']);
    expect(open).toHaveBeenCalledTimes(1);
    expect(open.mock.calls[0][1]).toEqual({
      name: CONVERSATION_WINDOW,
      url: CONVERSATION_SCREEN,
      pageParam: { title: '聊天', touserid: '21', dan_liao: true },
    });
  });

  it.each([
    ['an empty extra', [''], undefined],
    ['a push-service notice', ['17'], { type: 1, value: '17' }],
  ])('%s opens nothing', async (_name, extras, event) => {
    const open = await tapped(extras, event);
    expect(open).not.toHaveBeenCalled();
  });
});
