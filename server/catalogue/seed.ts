import type { ServerContext } from '../module';

/** The demo world of the catalogue. */
export function seedCatalogue(_ctx: ServerContext): void {}
