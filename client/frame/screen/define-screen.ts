import type { Component } from 'vue';
import { type LazyModule, lazyModule } from '../../host/web/lazy-load';
import type { ScreenContext } from './screen-context';

/**
 * A screen: its identifier, its logic (run once when the screen opens, returning the state and
 * handlers its view binds to) and its view, which receives that state as the prop `s`.
 */
export interface ScreenDef<S extends object = object> {
  id: string;
  setup(ctx: ScreenContext): S;
  view: Component;
  /** Install the shared connectivity handlers through the 200 ms start-up timer (all but the about page). */
  connectivity?: boolean;
  /** Run the periodic network probe (the three tab frames). */
  networkCheck?: boolean;
  /** Rerun `get_date(0)`, `getData(0)`, `get_data(0)` (those the screen exposes) when the connection returns. */
  reloadOnOnline?: boolean;
}

// biome-ignore lint/suspicious/noExplicitAny: the registry holds screens of every state type
export type AnyScreenDef = ScreenDef<any>;

export const defineScreen = <S extends object>(def: ScreenDef<S>): ScreenDef<S> => def;

/** A module that holds a screen definition among its exports (alone or in an array). */
export type ScreenModule = Record<string, unknown>;
export type ScreenLoader = () => Promise<ScreenModule>;
/** Screens loaded on first use: identifier to the module that defines it. */
export type LazyScreens = Record<string, ScreenLoader>;

const isDef = (v: unknown): v is AnyScreenDef =>
  !!v && typeof v === 'object' && typeof (v as AnyScreenDef).id === 'string' && typeof (v as AnyScreenDef).setup === 'function';

/** The definition of `id` among a module's exports. */
export function findScreenDef(mod: ScreenModule, id: string): AnyScreenDef | undefined {
  for (const value of Object.values(mod)) {
    for (const candidate of Array.isArray(value) ? value : [value]) if (isDef(candidate) && candidate.id === id) return candidate;
  }
  return undefined;
}

/**
 * Every screen of the client by identifier. The frame's own screens are here from the start; the
 * subsystems' screens are loaded the first time one of them opens, so that start-up carries only
 * what the first paint needs.
 */
export class ScreenRegistry {
  private readonly screens = new Map<string, AnyScreenDef>();
  private readonly loaders = new Map<string, LazyModule<ScreenModule>>();

  /** `notBuilt`: screens that entries lead to but that are not built yet, with what is coming. */
  constructor(
    defs: AnyScreenDef[] = [],
    lazy: LazyScreens = {},
    private readonly notBuilt: Readonly<Record<string, string>> = {},
  ) {
    this.add(defs);
    this.addLazy(lazy);
  }

  /** What is coming at `id`, while no screen of that identifier is registered. */
  comingSoon(id: string): string | undefined {
    return this.has(id) || !Object.hasOwn(this.notBuilt, id) ? undefined : this.notBuilt[id];
  }

  add(defs: AnyScreenDef[]): this {
    for (const d of defs) {
      if (this.has(d.id)) throw new Error(`screen registered twice: ${d.id}`);
      this.screens.set(d.id, d);
    }
    return this;
  }

  addLazy(table: LazyScreens): this {
    for (const [id, load] of Object.entries(table)) {
      if (this.has(id)) throw new Error(`screen registered twice: ${id}`);
      this.loaders.set(id, lazyModule(load));
    }
    return this;
  }

  /** The definition when it is loaded. */
  get(id: string): AnyScreenDef | undefined {
    return this.screens.get(id);
  }

  /** The definition, loading its module first when needed; a failed load is tried again at the next ask. */
  load(id: string): Promise<AnyScreenDef | undefined> {
    const ready = this.screens.get(id);
    if (ready) return Promise.resolve(ready);
    const loader = this.loaders.get(id);
    if (!loader) return Promise.resolve(undefined);
    return loader.get().then((mod) => {
      const def = findScreenDef(mod, id);
      if (!def) throw new Error(`module of ${id} does not define it`);
      this.screens.set(id, def);
      return def;
    });
  }

  /** Load every screen (tests start with all of them in place). */
  async loadAll(): Promise<void> {
    await Promise.all([...this.loaders.keys()].map((id) => this.load(id)));
  }

  has(id: string): boolean {
    return this.screens.has(id) || this.loaders.has(id);
  }

  ids(): string[] {
    return [...new Set([...this.screens.keys(), ...this.loaders.keys()])];
  }
}

/** The state a view receives as `s`: the logic's return value with its refs unwrapped. */
export type ScreenState<F extends (...args: never[]) => object> = import('vue').UnwrapNestedRefs<ReturnType<F>>;
