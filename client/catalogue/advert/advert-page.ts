/*
 * Loads one advert's content into a ref that stays undefined until the reply arrives, and reports
 * the view in a second, independent request.
 */
import { ref } from 'vue';
import { endpoints } from '../../../protocol';
import { defineScreen } from '../../frame/screen/define-screen';
import type { ScreenContext } from '../../frame/screen/screen-context';
import { ADVERT_SCREEN, text } from '../shared/catalogue-rows';
import AdvertPageView from './AdvertPageView.vue';

/** One advert's page: its fragment, and one view counted on the server. */
export function useAdvertPage(ctx: ScreenContext) {
  // A `false` parameter becomes an empty string first, so `text` does not receive the boolean.
  const adid = text(ctx.pageParam.data === false ? '' : ctx.pageParam.data);
  const content = ref<string | undefined>(undefined);
  ctx.api.send(endpoints['adxq.php'], { adid }, (rows) => {
    content.value = text(rows[0]?.content);
  });
  // No callback: the page does not depend on this reply.
  ctx.api.send(endpoints['nearbyaddview.php'], { adid });
  return { content, imageUrl: (path: string) => ctx.api.imageUrl(path) };
}

export const advertPageScreen = defineScreen({ id: ADVERT_SCREEN, setup: useAdvertPage, view: AdvertPageView });
