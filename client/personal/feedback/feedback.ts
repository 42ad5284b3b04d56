import { computed, ref } from 'vue';
import { SUCCESS, statusOf } from '../../../protocol/conventions';
import { personalEndpoints as E, FEEDBACK_MAX_LENGTH } from '../../../protocol/personal';
import { defineScreen } from '../../frame/screen/define-screen';
import type { ScreenContext } from '../../frame/screen/screen-context';
import { keepDraft } from '../../frame/session/drafts';
import FeedbackView from './FeedbackView.vue';

/** `frame2/opinion`: feedback, sent once for each identity that is stored. */
export function useFeedback(ctx: ScreenContext) {
  const content = ref('');
  const draft = keepDraft(ctx, 'feedback', content);
  return {
    content,
    placeholder: '请输入你的问题或建议',
    maxLength: FEEDBACK_MAX_LENGTH,
    /** How much of the limit the text takes, shown as the user types. */
    count: computed(() => `${content.value.length}/${FEEDBACK_MAX_LENGTH}`),
    submit() {
      // Blanks only say nothing: refused like an empty field.
      if (!content.value.trim()) {
        ctx.toast('输入框是空的，请输入');
        return;
      }
      for (const id of [ctx.session.usid(), ctx.session.shopid()]) {
        if (!id) continue;
        ctx.api.send(E['addfeedback.php'], { userid: id, content: content.value }, (rows) => {
          if (statusOf(rows[0], 'fulse') === SUCCESS) {
            draft.sent();
            ctx.toast('谢谢您的反馈');
            ctx.setTimeout(() => ctx.nav.closeNew(), 2000);
          } else ctx.toast('未知原因，失败');
        });
      }
    },
  };
}

export const feedbackScreen = defineScreen({ id: 'frame2/opinion', setup: useFeedback, view: FeedbackView });
