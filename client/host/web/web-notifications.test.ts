/*
 * Runs one set of notification expectations against both the web implementation and the in-memory
 * fake, so that the fake can't drift from the behaviour checked here. Each subject factory takes a
 * `send` callback and returns a small handle for reading the shown texts, tapping a notice and
 * reading the vibrations. A second group drives the web implementation alone through the
 * permission states, using a scripted browser API whose answer is fixed per test.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Notifications } from '../notifications';
import { FakeNotifications } from '../testing/fake-notifications';
import { type BrowserNotice, type NotificationApi, WebNotifications } from './web-notifications';

/** A browser's notification API: a permission state and the notices showing, one per tag. */
function browser(permission: NotificationPermission, answer: NotificationPermission = 'granted') {
  const showing: (BrowserNotice & {
    title: string;
    body?: string;
    tag?: string;
  })[] = [];
  const vibrations: number[][] = [];
  // The static members stand for the browser's global permission state, so the class is made anew
  // per call and no test sees another's permission.
  const api = class {
    static permission = permission;
    /**
     * The answer is written back to `permission` as well as returned. A later `notify` therefore
     * reads the settled state and doesn't ask again.
     */
    static requestPermission = vi.fn(async () => {
      api.permission = answer;
      return answer;
    });
    onclick: BrowserNotice['onclick'] = null;
    onclose: BrowserNotice['onclose'] = null;
    constructor(
      readonly title: string,
      o: NotificationOptions = {},
    ) {
      const self = Object.assign(this, { body: o.body, tag: o.tag });
      // A notice whose tag is already showing takes the old one's place. The old one is dropped
      // without its `onclose` being called.
      const same = showing.findIndex((n) => n.tag === o.tag);
      if (same >= 0) showing.splice(same, 1);
      showing.push(self);
    }
    close() {
      const i = showing.indexOf(this as never);
      if (i >= 0) showing.splice(i, 1);
    }
  };
  return {
    api: api as unknown as NotificationApi & {
      requestPermission: ReturnType<typeof vi.fn>;
    },
    showing,
    vibrations,
  };
}

interface Subject {
  notifications: Notifications;
  shown(): string[];
  tap(): void;
  vibrations(): number[][];
}

const subjects: [string, (send: (name: string, extra?: Record<string, unknown>) => void) => Subject][] = [
  [
    'web',
    (send) => {
      const b = browser('granted');
      const n = new WebNotifications({ send }, { Notification: b.api, vibrate: (p) => b.vibrations.push(p) });
      return {
        notifications: n,
        shown: () => b.showing.map((x) => x.body ?? ''),
        // Taps the newest notice. The handler must already be set, which `notify` does in the same
        // step when permission is granted.
        tap: () => b.showing.at(-1)!.onclick!.call(null, new Event('click')),
        vibrations: () => b.vibrations,
      };
    },
  ],
  [
    'fake',
    (send) => {
      const n = new FakeNotifications().attach({ send });
      return {
        notifications: n,
        shown: () => n.shown.map((x) => x.content),
        tap: () => n.tap(),
        vibrations: () => n.vibrations,
      };
    },
  ],
];

const notice = (content: string, extra: string, updateCurrent = true) => ({
  title: '赵老师  (1条信息)',
  content,
  extra,
  updateCurrent,
  vibrate: [500, 500],
  light: true,
});

describe.each(subjects)('notifications (%s)', (_name, make) => {
  it('replaces the current notice when asked, stacks otherwise, and vibrates with the pattern', async () => {
    const s = make(() => {});
    s.notifications.notify(notice('一', '1'));
    s.notifications.notify(notice('二', '2'));
    s.notifications.notify(notice('三', '3', false));
    await Promise.resolve();
    // 一 and 二 share the replace tag, so 二 ousts 一; 三 gets a numbered tag of its own and stacks
    // beside it. Vibration doesn't depend on replacement, hence three patterns for two visible
    // notices.
    expect(s.shown()).toEqual(['二', '三']);
    expect(s.vibrations()).toEqual([
      [500, 500],
      [500, 500],
      [500, 500],
    ]);
  });

  it('reports a tap as noticeclicked with origin 0 and the extra', async () => {
    const sent: unknown[] = [];
    const s = make((name, extra) => sent.push([name, extra]));
    s.notifications.notify(notice('一', '17'));
    await Promise.resolve();
    s.tap();
    expect(sent).toEqual([['noticeclicked', { type: 0, value: '17' }]]);
    expect(s.shown()).toEqual([]);
  });
});

describe('web notifications and permission', () => {
  it('asks only when the first notice comes, and shows nothing once refused', async () => {
    const b = browser('default', 'denied');
    const n = new WebNotifications({ send: () => {} }, { Notification: b.api });
    expect(b.api.requestPermission).not.toHaveBeenCalled();
    n.notify(notice('一', '1'));
    await Promise.resolve();
    n.notify(notice('二', '2'));
    await Promise.resolve();
    // The first notice turns the state from `default` to `denied`, so the second returns before it
    // reaches the request.
    expect(b.api.requestPermission).toHaveBeenCalledTimes(1);
    expect(b.showing).toEqual([]);
  });

  it('shows the notice that waited for the permission', async () => {
    const b = browser('default', 'granted');
    const n = new WebNotifications({ send: () => {} }, { Notification: b.api });
    n.notify(notice('一', '1'));
    // The waiting notice is shown from a promise callback, after `notify` has returned, so pending
    // microtasks must run first.
    await Promise.resolve();
    await Promise.resolve();
    expect(b.showing.map((x) => x.body)).toEqual(['一']);
  });
});
