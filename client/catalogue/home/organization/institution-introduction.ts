/*
 * Turns the text handed over by the opening screen into what the view needs, without a request of
 * its own: the content, a flag for blank text and a rewriter for image paths.
 */
import { defineScreen } from '../../../frame/screen/define-screen';
import type { ScreenContext } from '../../../frame/screen/screen-context';
import { pointImagesAt } from '../../course/markup-images';
import { text } from '../../shared/catalogue-rows';
import IntroductionView from './IntroductionView.vue';

/** The institution's full introduction, handed in as the page parameter. */
export function useInstitutionIntro(ctx: ScreenContext) {
  // An empty zhi is kept, since ?? moves on to zhis for null or undefined alone.
  const content = text(ctx.pageParam.zhi ?? ctx.pageParam.zhis);
  return {
    content,
    empty: content.trim() === '',
    rewrite: pointImagesAt((path) => ctx.api.imageUrl(path)),
  };
}

export const institutionIntroScreen = defineScreen({
  id: 'frame0/organization/ji_guo_jian_jie',
  setup: useInstitutionIntro,
  view: IntroductionView,
});
