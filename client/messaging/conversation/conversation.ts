import { defineScreen } from '../../frame/screen/define-screen';
import ConversationView from './ConversationView.vue';
import { useConversation } from './use-conversation';

/** The conversation frames of the conversation window: one-to-one, chat room, member group. */
export const conversationScreens = [
  defineScreen({ id: 'frame1/liao_tiao_/dan_liao_tian', setup: (ctx) => useConversation(ctx, 'one'), view: ConversationView }),
  defineScreen({ id: 'frame1/liao_tiao_/liao_tian', setup: (ctx) => useConversation(ctx, 'room'), view: ConversationView }),
  defineScreen({ id: 'frame1/liao_tiao_/qun_liao_tian', setup: (ctx) => useConversation(ctx, 'group'), view: ConversationView }),
];
