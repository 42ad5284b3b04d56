import type { EventHandler, Events, ListenOptions } from '../events';
import type { Placement } from '../windows';
import type { Dispatcher } from './dispatcher';
import { placementKey } from './window-model';

interface Listener {
  at: Placement;
  key: string;
  name: string;
  handler: EventHandler;
  options: ListenOptions;
  active: boolean;
}

/** The broadcast bus; host events (back key, connectivity, visibility) are raised through it too. */
export class WebEvents implements Events {
  private listeners: Listener[] = [];

  constructor(
    private readonly dispatcher: Dispatcher,
    private readonly topWindow: () => string | undefined = () => undefined,
  ) {}

  send(name: string, extra: Record<string, unknown> = {}): void {
    // Those listening when the event is sent receive it; a screen that starts listening later does not.
    const top = this.topWindow();
    const targets = this.listeners.filter((l) => l.name === name && (!l.options.topOnly || l.at.win === top));
    this.deliver(targets, extra);
  }

  /** An event meant for one screen only (its own `scrolltobottom`). */
  raiseAt(at: Placement, name: string, extra: Record<string, unknown> = {}): void {
    const key = placementKey(at);
    this.deliver(
      this.listeners.filter((l) => l.key === key && l.name === name),
      extra,
    );
  }

  on(at: Placement, name: string, handler: EventHandler, options: ListenOptions = {}): () => void {
    const l: Listener = { at, key: placementKey(at), name, handler, options, active: true };
    this.listeners.push(l);
    return () => this.drop((x) => x === l);
  }

  off(at: Placement, name: string): void {
    const key = placementKey(at);
    this.drop((l) => l.key === key && l.name === name);
  }

  offAll(at: Placement): void {
    const key = placementKey(at);
    this.drop((l) => l.key === key);
  }

  hasListener(win: string, name: string): boolean {
    return this.listeners.some((l) => l.at.win === win && l.name === name);
  }

  /** The smallest threshold among a screen's `scrolltobottom` listeners, or undefined when none listens. */
  scrollThreshold(at: Placement): number | undefined {
    const key = placementKey(at);
    const ts = this.listeners.filter((l) => l.key === key && l.name === 'scrolltobottom').map((l) => l.options.threshold ?? 0);
    return ts.length ? Math.min(...ts) : undefined;
  }

  private deliver(targets: Listener[], extra: Record<string, unknown>): void {
    if (targets.length === 0) return;
    this.dispatcher.enqueue(() => {
      for (const l of targets) if (l.active) l.handler({ value: extra });
    });
  }

  private drop(match: (l: Listener) => boolean): void {
    this.listeners = this.listeners.filter((l) => {
      if (!match(l)) return true;
      l.active = false;
      return false;
    });
  }
}
