import type { Component } from 'vue';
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

export class ScreenRegistry {
  private readonly screens = new Map<string, AnyScreenDef>();

  constructor(defs: AnyScreenDef[] = []) {
    this.add(defs);
  }

  add(defs: AnyScreenDef[]): this {
    for (const d of defs) {
      if (this.screens.has(d.id)) throw new Error(`screen registered twice: ${d.id}`);
      this.screens.set(d.id, d);
    }
    return this;
  }

  get(id: string): AnyScreenDef | undefined {
    return this.screens.get(id);
  }

  has(id: string): boolean {
    return this.screens.has(id);
  }

  ids(): string[] {
    return [...this.screens.keys()];
  }
}

/** The state a view receives as `s`: the logic's return value with its refs unwrapped. */
export type ScreenState<F extends (...args: never[]) => object> = import('vue').UnwrapNestedRefs<ReturnType<F>>;
