import { type Component, defineComponent, h } from 'vue';
import { placeholderScreens } from '../../frame/placeholders/placeholders';
import { type AnyScreenDef, type ScreenDef, ScreenRegistry } from '../../frame/screen/define-screen';
import type { ScreenContext } from '../../frame/screen/screen-context';
import { frameScreens } from '../../frame/screens';
import type { Placement } from '../windows';

const keyOf = (p: Placement) => (p.frame ? `${p.win}/${p.frame}` : p.win);

export interface Probe {
  def: AnyScreenDef;
  /** Contexts of every open (or once open) instance, by `win` or `win/frame`. */
  readonly contexts: Map<string, ScreenContext>;
  /** The context of the open instance at a placement; throws when none is open there. */
  ctx(at: Placement): ScreenContext;
}

const PlainView = defineComponent({
  props: { s: { type: Object, required: true } },
  setup: (props) => () => h('div', { class: 'probe' }, String((props.s as { id?: string }).id ?? '')),
});

/**
 * A screen for tests of the machinery: it hands out its context, and runs `setup` (which may
 * return the state of a custom `view`).
 */
export function probeScreen(
  id: string,
  o: Partial<Pick<ScreenDef, 'connectivity' | 'networkCheck' | 'reloadOnOnline'>> & {
    setup?: (ctx: ScreenContext) => object | undefined;
    view?: Component;
  } = {},
): Probe {
  const contexts = new Map<string, ScreenContext>();
  const def: AnyScreenDef = {
    id,
    connectivity: o.connectivity,
    networkCheck: o.networkCheck,
    reloadOnOnline: o.reloadOnOnline,
    view: o.view ?? PlainView,
    setup(ctx) {
      contexts.set(keyOf(ctx.at), ctx);
      return { id, ...(o.setup?.(ctx) ?? {}) };
    },
  };
  return {
    def,
    contexts,
    ctx(at) {
      const c = contexts.get(keyOf(at));
      if (!c?.isOpen()) throw new Error(`probe ${id} is not open at ${keyOf(at)}`);
      return c;
    },
  };
}

/** The app frame's own screens (root, GM_win, the entry shell, root's placeholder tabs) and the given ones. */
export function frameRegistry(...defs: AnyScreenDef[]): ScreenRegistry {
  return new ScreenRegistry([...frameScreens, ...placeholderScreens, ...defs]);
}
