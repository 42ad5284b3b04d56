import { lazyModule } from '../../host/web/lazy-load';

// The home's first screen draws the first page of each carousel in plain elements: the library's
// carousel is fetched once the first rows are on the screen, not with the code that draws them.
type CarouselParts = typeof import('./carousel-parts');

const parts = lazyModule<CarouselParts>(() => import('./carousel-parts'));

/** The carousel; a load that failed (the network) is tried again at the next ask. */
export const loadCarousel = (): Promise<CarouselParts> => parts.get();

/** The carousel when it has already been loaded. */
export const readyCarousel = (): CarouselParts | undefined => parts.ready();
