import { statusOf } from '../../../protocol/conventions';
import { messagingEndpoints as endpoints } from '../../../protocol/messaging';
import type { ClientSettings } from '../../config/settings';
import { Navigation } from '../../frame/screen/navigation';
import { ServerClient } from '../../frame/server/server-client';
import { Session } from '../../frame/session/session';
import type { EventPayload } from '../../host/events';
import type { Host } from '../../host/host';
import type { Placement } from '../../host/windows';

export const POLL_INTERVAL_MS = 5000;
export const NOTICE_VIBRATION: readonly number[] = [500, 500];

/** The one-to-one conversation a tapped notice opens. */
export const CONVERSATION_WINDOW = 'lie_biao_win';
export const CONVERSATION_SCREEN = 'frame1/liao_tiao_/win';

/**
 * The poller belongs to no screen: its listeners sit under a placement of their own, which no
 * window closing ever sweeps away.
 */
export const POLLER_PLACEMENT: Placement = { win: '__unread_poller__' };

/** What the poller needs: the host and the settings, as any screen context carries them. */
export interface PollerServices {
  host: Host;
  settings: ClientSettings;
}

/**
 * `notification`: the app-wide unread poll. One per host, started once, never stopped; it keeps
 * the user id it was started with.
 */
export class UnreadPoller {
  /** Set while the application is in the background (host `pause`, cleared by `resume`). */
  background = false;
  private readonly api: ServerClient;
  private readonly nav: Navigation;

  constructor(
    private readonly host: Host,
    settings: ClientSettings,
    readonly userid: string,
  ) {
    const session = new Session(host.prefs);
    this.api = new ServerClient(host.http, settings.serverOrigin, () => session.token());
    this.nav = new Navigation(POLLER_PLACEMENT, host.windows, host.events, host.clock, (fn, ms) => host.clock.setTimeout(fn, ms));
  }

  start(): void {
    const { events, clock } = this.host;
    events.on(POLLER_PLACEMENT, 'pause', () => {
      this.background = true;
    });
    events.on(POLLER_PLACEMENT, 'resume', () => {
      this.background = false;
    });
    events.on(POLLER_PLACEMENT, 'noticeclicked', (p) => this.noticeClicked(p));
    // Ticks do not wait for earlier replies; each reply is handled on its own.
    clock.setInterval(() => this.poll(), POLL_INTERVAL_MS);
  }

  poll(): void {
    this.api.send(endpoints['usertalk/returns.php'], { userid: this.userid }, (rows) => {
      const r = rows[0];
      if (!r || statusOf(r, 'code') !== 1) return;
      const title = `${r.name ?? ''}  (${r.sums ?? ''}条信息)`;
      this.notification(title, r.title ?? '', r.touserid === undefined ? '' : String(r.touserid), true);
    });
  }

  /** Raise one notice; in the foreground only the vibration and the light tell of it. */
  notification(title: string, content: string, extra: string, updateCurrent: boolean): void {
    const n = this.host.notifications;
    const vibrate = [...NOTICE_VIBRATION];
    if (this.background) {
      n.notify({ title, content, extra, updateCurrent, vibrate, light: true });
    } else {
      n.vibrate(vibrate);
      n.light();
    }
  }

  private noticeClicked({ value }: EventPayload): void {
    // Origin 1 (a push service) is not ours to handle.
    if (Number(value.type) !== 0) return;
    const extra = value.value === undefined || value.value === null ? '' : String(value.value);
    if (!extra) return;
    this.nav.openw(CONVERSATION_WINDOW, CONVERSATION_SCREEN, {
      title: '聊天',
      touserid: extra,
      dan_liao: true,
    });
  }
}

const pollers = new WeakMap<Host, UnreadPoller>();

/** The poller running on this host, if one was started. */
export const runningPoller = (host: Host): UnreadPoller | undefined => pollers.get(host);

/** `init`: start the poll for `userid` unless this host already runs one (then that one is returned). */
export function init(services: PollerServices, userid: string): UnreadPoller {
  const running = pollers.get(services.host);
  if (running) return running;
  const poller = new UnreadPoller(services.host, services.settings, userid);
  pollers.set(services.host, poller);
  poller.start();
  return poller;
}
