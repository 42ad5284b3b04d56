import { defineScreen } from '../../frame/screen/define-screen';
import type { ScreenContext } from '../../frame/screen/screen-context';
import IntroView from './IntroView.vue';

/** The course introduction: its `zhis` parameter (the course's `content` fragment) as the whole page. */
export function useIntro(ctx: ScreenContext) {
  return {
    content: ctx.pageParam.zhis ?? ctx.pageParam.zhi ?? '',
    imageUrl: (path: string) => ctx.api.imageUrl(path),
  };
}

export const introScreen = defineScreen({ id: 'frame0/course/shangpinjianjie', setup: useIntro, view: IntroView });
