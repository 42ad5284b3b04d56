/**
 * The two requests of the catalogue home's first-page load, in the one form that both the home and
 * the page's head start send (the server receives exactly these).
 */
export const FIRST_PAGE_SIZE = 20;

type Position = readonly [longitude: string | number, latitude: string | number];

export const advertForm = {
  path: 'ad.php',
  values: (city: string) => ({ city }),
} as const;

export const firstPageForm = {
  path: 'sshop.php',
  values: (page: number, [longitude, latitude]: Position) => ({ page, pagesize: FIRST_PAGE_SIZE, latitude, longitude }),
} as const;
