import type { Events } from '../events';
import type { NoticeOptions, Notifications } from '../notifications';

/** The status bar of a phone for tests: what was raised, what shows now, vibrations and lights. */
export class FakeNotifications implements Notifications {
  /** Every notice raised, oldest first. */
  readonly raised: NoticeOptions[] = [];
  /** Notices showing in the status bar now. */
  shown: NoticeOptions[] = [];
  readonly vibrations: number[][] = [];
  lights = 0;
  private events: Pick<Events, 'send'> | undefined;

  /** The host's events, so that a tap can come back as `noticeclicked`. */
  attach(events: Pick<Events, 'send'>): this {
    this.events = events;
    return this;
  }

  isAvailable(): boolean {
    return true;
  }

  notify(o: NoticeOptions): void {
    this.raised.push(o);
    if (o.vibrate?.length) this.vibrations.push([...o.vibrate]);
    if (o.light) this.lights++;
    if (o.updateCurrent && this.shown.length) this.shown[this.shown.length - 1] = o;
    else this.shown.push(o);
  }

  vibrate(pattern: number[]): void {
    this.vibrations.push([...pattern]);
  }

  light(): void {
    this.lights++;
  }

  cancelAll(): void {
    this.shown = [];
  }

  /** The user taps a notice showing in the status bar (the newest by default). */
  tap(index = this.shown.length - 1): void {
    const n = this.shown[index];
    if (!n) throw new Error('no notice to tap');
    this.shown.splice(index, 1);
    this.events?.send('noticeclicked', { type: 0, value: n.extra });
  }
}
