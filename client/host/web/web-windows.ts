/*
 * Carries out window and frame requests by editing a shared reactive model, bottom window first,
 * which the views draw. A surface is built with `createSurface` and put into the model; on its way
 * out it goes through `retire`, which marks it closed and drops the operations it exposed. Calls
 * between screens and frame group index reports go through the dispatcher. Operations and elements
 * are kept in maps keyed by `placementKey`, so a page or frame is found by its names, not by its
 * object.
 */
import type { Clock } from '../clock';
import type {
  CloseToWindowOptions,
  OpenFrameGroupOptions,
  OpenFrameOptions,
  OpenWindowOptions,
  PageParams,
  Placement,
  ScriptCall,
  WindowAttributes,
  Windows,
} from '../windows';
import type { Dispatcher } from './dispatcher';
import { createSurface, placementKey, raiseCount, type Surface, type WindowModel, type WindowState } from './window-model';

type Op = (...args: unknown[]) => void;

/** Our window manager: the stack lives in a reactive model that the window views draw. */
export class WebWindows implements Windows {
  /**
   * Outer key: the placement; inner key: the operation's name. `expose` fills it, `execScript`
   * reads it, and `retire` drops a whole placement at once.
   */
  private readonly ops = new Map<string, Map<string, Op>>();
  private readonly elements = new Map<string, HTMLElement>();

  constructor(
    readonly model: WindowModel,
    private readonly dispatcher: Dispatcher,
    private readonly clock: Clock,
    /** Whether a window or frame of a screen may open (the client says why not); others open nothing. */
    private readonly admits: (screen: string, pageParam?: PageParams) => boolean = () => true,
  ) {}

  /**
   * Without `reload`, a window already open under the name only comes to the top: its screen runs
   * on and the new `pageParam` and `url` are ignored.
   */
  openWin(_from: Placement, o: OpenWindowOptions): void {
    if (!this.admits(o.url, o.pageParam)) return;
    const existing = this.model.find(o.name);
    if (existing && !o.reload) {
      // Shown as it was, on top.
      this.moveToTop(existing);
      return;
    }
    const win: WindowState = {
      name: o.name,
      main: createSurface({
        placement: { win: o.name },
        screen: o.url,
        pageParam: { ...(o.pageParam ?? {}) },
        bounces: o.bounces ?? true,
        bgColor: o.bgColor,
        vScrollBarEnabled: o.vScrollBarEnabled ?? true,
      }),
      frames: [],
      groups: [],
      animation: o.animation ?? (this.model.windows.length === 0 ? 'none' : 'push'),
    };
    if (existing) {
      // Reload: the same place in the stack, a fresh screen.
      const i = this.model.windows.indexOf(existing);
      this.model.windows.splice(i, 1, win);
      // Old and new page share a placement key, so the old operations must go before the new
      // screen exposes its own; later, this would delete the new ones.
      this.retire(this.model.allSurfaces(existing));
      // Read back from the model to get the reactive entry rather than the plain object. With
      // windows a, b, c, a reload of b ends as a, c, b.
      this.moveToTop(this.model.windows[i]);
      return;
    }
    this.model.windows.push(win);
  }

  closeWin(from: Placement): void {
    const win = this.model.find(from.win);
    // The last window stays: closing it would leave an empty stack.
    if (!win || this.model.windows.length <= 1) return;
    this.remove([win]);
  }

  /**
   * With a, b, c, d open, closing to b takes c and d away. An unknown name, or one already on top,
   * changes nothing.
   */
  closeToWin(o: CloseToWindowOptions): void {
    const i = this.model.windows.findIndex((w) => w.name === o.name);
    if (i < 0) return;
    const above = this.model.windows.slice(i + 1);
    if (above.length === 0) return;
    if (o.animation) {
      const top = above[above.length - 1];
      // Only the top window is seen closing. It stays in the model, marked `closing`, until the
      // duration is over, while the windows between go at once.
      top.closing = { type: o.animation.type, duration: o.animation.duration };
      const rest = above.slice(0, -1);
      this.remove(rest);
      this.clock.setTimeout(() => this.remove([top]), o.animation.duration);
      return;
    }
    this.remove(above);
  }

  openFrame(from: Placement, o: OpenFrameOptions): void {
    const win = this.model.find(from.win);
    if (!win || !this.admits(o.url, o.pageParam)) return;
    const existing = win.frames.find((f) => f.placement.frame === o.name);
    // An open frame keeps its screen and parameters; only its rectangle, visibility and stacking
    // change.
    if (existing && !o.reload) {
      existing.hidden = !!o.hidden;
      existing.rect = o.rect;
      if (!o.hidden) this.frameToFront(win, o.name);
      return;
    }
    const frame = createSurface({
      placement: { win: win.name, frame: o.name },
      screen: o.url,
      pageParam: { ...(o.pageParam ?? {}) },
      rect: o.rect,
      bounces: o.bounces ?? true,
      bgColor: o.bgColor,
      vScrollBarEnabled: o.vScrollBarEnabled ?? true,
      hidden: !!o.hidden,
    });
    if (existing) {
      win.frames.splice(win.frames.indexOf(existing), 1);
      // The replacement has the same placement key, so the old frame is retired before the new one
      // enters the model. The new frame is in front through its fresh `raised` count.
      this.retire([existing]);
    }
    win.frames.push(frame);
  }

  closeFrame(from: Placement, name: string): void {
    const win = this.model.find(from.win);
    if (!win) return;
    const i = win.frames.findIndex((f) => f.placement.frame === name);
    if (i >= 0) this.retire(win.frames.splice(i, 1));
  }

  bringFrameToFront(from: Placement, name: string): void {
    const win = this.model.find(from.win);
    if (win) this.frameToFront(win, name);
  }

  /**
   * Finds members of frame groups as well as plain frames. Showing a frame this way leaves its
   * stacking order alone.
   */
  setFrameHidden(from: Placement, name: string, hidden: boolean): void {
    const frame = this.model.surfaceAt({ win: from.win, frame: name });
    if (frame) frame.hidden = hidden;
  }

  openFrameGroup(from: Placement, o: OpenFrameGroupOptions, onIndex: (index: number) => void): void {
    const win = this.model.find(from.win);
    // A second open under the same group name is dropped whole: the frames, the index and the
    // first `onIndex` stay.
    if (!win || win.groups.some((g) => g.name === o.name)) return;
    win.groups.push({
      name: o.name,
      rect: o.rect,
      index: o.index ?? 0,
      scrollEnabled: o.scrollEnabled ?? true,
      onIndex,
      members: o.frames.map((m) =>
        createSurface({
          placement: { win: win.name, frame: m.name },
          screen: m.url,
          pageParam: { ...(m.pageParam ?? {}) },
          bounces: true,
          bgColor: m.bgColor,
          vScrollBarEnabled: false,
        }),
      ),
    });
    // The starting index is reported too, so the caller need not treat it apart from later
    // changes.
    this.dispatcher.enqueue(() => onIndex(o.index ?? 0));
  }

  setFrameGroupIndex(from: Placement, group: string, index: number): void {
    const g = this.model.find(from.win)?.groups.find((x) => x.name === group);
    // With three members only 0, 1 and 2 pass. Setting the current index again reports nothing, so
    // a caller that sets the index from its own callback does not loop.
    if (!g || index < 0 || index >= g.members.length || g.index === index) return;
    g.index = index;
    this.dispatcher.enqueue(() => g.onIndex(index));
  }

  /** The user swiped a frame group. */
  swipedFrameGroup(win: string, group: string, index: number): void {
    this.setFrameGroupIndex({ win }, group, index);
  }

  closeFrameGroup(from: Placement, group: string): void {
    const win = this.model.find(from.win);
    if (!win) return;
    const i = win.groups.findIndex((g) => g.name === group);
    if (i >= 0) this.retire(win.groups.splice(i, 1).flatMap((g) => g.members));
  }

  setAttr(at: Placement, attrs: WindowAttributes): void {
    const s = this.model.surfaceAt(at);
    if (!s) return;
    // Undefined means "leave as it is", so a plain truth test would not do: it would lose an
    // explicit false.
    if (attrs.bounces !== undefined) s.bounces = attrs.bounces;
    if (attrs.vScrollBarEnabled !== undefined) s.vScrollBarEnabled = attrs.vScrollBarEnabled;
  }

  execScript(from: Placement, call: ScriptCall): void {
    // An empty frame becomes undefined and so means the window's page. From frame f of window a, a
    // call with an empty `win` and no frame goes to the page of a.
    const target: Placement = { win: call.win === '' ? from.win : call.win, frame: call.frame || undefined };
    this.dispatcher.enqueue(() => {
      // Looked up at delivery: a target that is not open (any more) does nothing.
      const fn = this.ops.get(placementKey(target))?.get(call.op);
      fn?.(...(call.args ?? []));
    });
  }

  expose(at: Placement, op: string, fn: Op): () => void {
    const key = placementKey(at);
    let table = this.ops.get(key);
    if (!table) {
      table = new Map();
      this.ops.set(key, table);
    }
    table.set(op, fn);
    return () => {
      // Withdraws only its own function: if another has since been exposed under the name, a late
      // withdrawal must not remove it.
      if (this.ops.get(key)?.get(op) === fn) this.ops.get(key)!.delete(op);
    };
  }

  statusBarHeight(): number {
    return 0;
  }

  /** The view of a surface reports its element so that heights can be measured. */
  attachElement(at: Placement, el: HTMLElement | null): void {
    if (el) this.elements.set(placementKey(at), el);
    else this.elements.delete(placementKey(at));
  }

  frameHeight(at: Placement): number {
    return this.elements.get(placementKey(at))?.clientHeight ?? 0;
  }

  /**
   * The part of the element above the lower edge of the visual viewport. An element 600 high at
   * top 64 in a viewport of 400 gives min(600, 336) = 336; one that starts below the edge gives 0,
   * not a negative height.
   */
  visibleHeight(at: Placement): number {
    const el = this.elements.get(placementKey(at));
    if (!el) return 0;
    const vv = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!vv) return el.clientHeight;
    const top = el.getBoundingClientRect().top;
    return Math.max(0, Math.min(el.clientHeight, vv.height - top));
  }

  openWindowNames(): string[] {
    return this.model.windows.map((w) => w.name);
  }

  private moveToTop(win: WindowState): void {
    const i = this.model.windows.indexOf(win);
    if (i >= 0 && i !== this.model.windows.length - 1) {
      this.model.windows.splice(i, 1);
      this.model.windows.push(win);
    }
  }

  private frameToFront(win: WindowState, name: string): void {
    const frame = win.frames.find((f) => f.placement.frame === name);
    if (!frame) return;
    // Bringing a frame to the front also shows it.
    frame.hidden = false;
    // Raised in place: moving its element would reload the iframes inside it.
    frame.raised = raiseCount();
  }

  private remove(wins: WindowState[]): void {
    for (const w of wins) {
      const i = this.model.windows.indexOf(w);
      if (i >= 0) this.model.windows.splice(i, 1);
      this.retire(this.model.allSurfaces(w));
    }
  }

  private retire(surfaces: Surface[]): void {
    for (const s of surfaces) {
      s.closed = true;
      this.ops.delete(placementKey(s.placement));
    }
  }
}
