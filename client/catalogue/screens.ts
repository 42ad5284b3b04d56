import type { AnyScreenDef, LazyScreens } from '../frame/screen/define-screen';
import { catalogueHomeScreen } from './home/catalogue-home';

/**
 * The catalogue home is the marketplace's first tab: it comes with the first script, so that its
 * start (locating the device, asking for the first page) is not held back by a second round of loading.
 */
export const catalogueStartScreens: AnyScreenDef[] = [catalogueHomeScreen];

const search = () => import('./search/search-screens');
const filters = () => import('./filters/filter-screens');

/** The other screens of the catalogue subsystem, loaded on first use. */
export const catalogueScreens: LazyScreens = {
  'frame0/organization/organization-details': () => import('./home/organization/institution-details'),
  'frame0/organization/ji_guo_jian_jie': () => import('./home/organization/institution-introduction'),
  'frame0/organization/ditu': () => import('./home/organization/institution-map'),
  'frame0/course/course-details': () => import('./course/course-details'),
  'frame0/course/shangpinjianjie': () => import('./course/course-introduction'),
  'frame0/pingjia': () => import('./reviews/review-list'),
  'frame0/place': () => import('./place/place'),
  'frame0/ad-details': () => import('./advert/advert-page'),
  'frame0/seek/seek_bar': search,
  'frame0/seek/searchg': search,
  'frame0/select_win/select_win': filters,
  'frame0/select_win/classroom-spro': filters,
  'frame0/select_win/classroom-shop': filters,
  'frame0/select_win/drop-down-list': filters,
};
