import type { Events } from '../events';
import type { NoticeOptions, Notifications } from '../notifications';

/** What we use of the browser's Notification API (a constructor with a static permission state). */
export interface NotificationApi {
  new (title: string, options?: NotificationOptions & { renotify?: boolean }): BrowserNotice;
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

export interface BrowserNotice {
  onclick: ((this: unknown, ev: Event) => unknown) | null;
  onclose: ((this: unknown, ev: Event) => unknown) | null;
  close(): void;
}

export interface NotificationEnv {
  Notification?: NotificationApi;
  vibrate?: (pattern: number[]) => unknown;
  focus?: () => void;
}

/** The replace flag maps onto one tag that each new notice reuses. */
export const REPLACE_TAG = 'lanhe-notice';

export function browserNotificationEnv(win: Window): NotificationEnv {
  const nav = win.navigator as Navigator & {
    vibrate?: (p: number[]) => boolean;
  };
  return {
    Notification: 'Notification' in win ? (win.Notification as unknown as NotificationApi) : undefined,
    vibrate: typeof nav.vibrate === 'function' ? (p) => nav.vibrate!(p) : undefined,
    focus: () => win.focus(),
  };
}

/**
 * Notices of the web host: the browser's notifications (permission asked at the first notice, not
 * before), vibration where the device has it; there is no notification light on the web. A tap on
 * a notice comes back as the host event `noticeclicked` with `type` 0 and the notice's extra.
 */
export class WebNotifications implements Notifications {
  private readonly open = new Set<BrowserNotice>();
  private current: BrowserNotice | undefined;
  private counter = 0;

  constructor(
    private readonly events: Pick<Events, 'send'>,
    private readonly env: NotificationEnv,
  ) {}

  isAvailable(): boolean {
    return this.env.Notification !== undefined;
  }

  notify(o: NoticeOptions): void {
    if (o.vibrate?.length) this.vibrate(o.vibrate);
    if (o.light) this.light();
    const api = this.env.Notification;
    if (!api || api.permission === 'denied') return;
    if (api.permission === 'granted') {
      this.show(api, o);
      return;
    }
    api.requestPermission().then(
      (p) => {
        if (p === 'granted') this.show(api, o);
      },
      () => {},
    );
  }

  vibrate(pattern: number[]): void {
    try {
      this.env.vibrate?.(pattern);
    } catch {
      // A browser may refuse to vibrate before the first user gesture.
    }
  }

  light(): void {}

  cancelAll(): void {
    for (const n of [...this.open]) n.close();
    this.open.clear();
    this.current = undefined;
  }

  private show(api: NotificationApi, o: NoticeOptions): void {
    const tag = o.updateCurrent ? REPLACE_TAG : `${REPLACE_TAG}-${++this.counter}`;
    const replaced = o.updateCurrent ? this.current : undefined;
    if (replaced) {
      // Some browsers stack notices of one tag; close the replaced one ourselves.
      this.forget(replaced);
      replaced.close();
    }
    let notice: BrowserNotice;
    try {
      notice = new api(o.title, {
        body: o.content,
        tag,
        renotify: o.updateCurrent,
      });
    } catch {
      // Mobile browsers allow notices only from a service worker: nothing to show then.
      return;
    }
    this.open.add(notice);
    this.current = notice;
    const extra = o.extra;
    notice.onclick = () => {
      this.env.focus?.();
      this.forget(notice);
      notice.close();
      this.events.send('noticeclicked', { type: 0, value: extra });
    };
    notice.onclose = () => this.forget(notice);
  }

  private forget(n: BrowserNotice): void {
    this.open.delete(n);
    if (this.current === n) this.current = undefined;
  }
}
