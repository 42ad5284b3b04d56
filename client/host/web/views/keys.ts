import type { Component, InjectionKey } from 'vue';
import type { Surface } from '../window-model';

/** A started screen as the surface view draws it. */
export interface MountedScreen {
  /** Empty until the screen's module has loaded. */
  view: { readonly value: Component | undefined };
  state: { readonly value: object };
  noNetwork: { value: boolean };
  coverTap(): void;
  dispose(): void;
}

export interface SurfaceHost {
  mount(surface: Surface): MountedScreen;
  attachElement(surface: Surface, el: HTMLElement | null): void;
  /**
   * Distance from the end at which the screen's `scrolltobottom` listeners fire; undefined: none
   * listens. A host that raises no scroll events (the prerendered shell) leaves it out.
   */
  scrollThreshold?(surface: Surface): number | undefined;
  scrolledToEnd(surface: Surface): void;
  swiped(win: string, group: string, index: number): void;
  /** The no-network picture. */
  noNetworkPicture: string;
}

export const SURFACE_HOST: InjectionKey<SurfaceHost> = Symbol('surface-host');
