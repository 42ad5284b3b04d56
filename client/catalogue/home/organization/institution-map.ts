/*
 * Opens a map centred on one institution, in steps that wait for one another: the record is
 * fetched, the map view opens at its coordinates, then the marker is added. The drawing goes
 * through the host's map, so set-up returns nothing for the view to use.
 */
import { catalogueEndpoints as endpoints } from '../../../../protocol/catalogue';
import locationPicture from '../../../assets/image/location.png';
import { defineScreen } from '../../../frame/screen/define-screen';
import type { ScreenContext } from '../../../frame/screen/screen-context';
import { text } from '../../shared/catalogue-rows';
import MapScreenView from './MapScreenView.vue';

export const MAP_ZOOM = 17;
export const MARKER_ID = 10;

/** The map of an institution: its marker with a bubble over the whole frame, and the user's own position. */
export function useInstitutionMap(ctx: ScreenContext) {
  const map = ctx.host.map;
  const shopid = text(ctx.pageParam.zhi ?? ctx.pageParam.zhis).trim();
  // The map view belongs to the host, not to the screen's markup, so it has to be closed when the
  // screen goes.
  ctx.onDispose(() => map.closeView(ctx.at));

  ctx.api.send(endpoints['shopf.php'], { shopid }, (rows) => {
    const r = rows[0];
    const lon = Number(r?.longitude);
    const lat = Number(r?.latitude);
    // Number(undefined) is NaN, so an absent row or coordinate ends here and no map is opened.
    if (!r || !Number.isFinite(lon) || !Number.isFinite(lat)) return;
    const position = { lon, lat };
    map.openView(ctx.at, { rect: { x: 0, y: 0, w: 'auto', h: 'auto' }, center: position, zoom: MAP_ZOOM, showUserLocation: true }).then(
      () => {
        // The screen may have been closed while the map view was opening.
        if (!ctx.isOpen()) return;
        map.addMarkers(ctx.at, [
          { id: MARKER_ID, position, icon: locationPicture, bubble: { title: text(r.title), text: text(r.address) } },
        ]);
      },
      () => {
        // No map, no marker.
      },
    );
  });
  return {};
}

export const institutionMapScreen = defineScreen({ id: 'frame0/organization/ditu', setup: useInstitutionMap, view: MapScreenView });
