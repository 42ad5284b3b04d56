/*
 * Shows the public chat rooms one page at a time, each page replacing the rows before it. `load`
 * serves both the first request, made at setup, and the later ones that the paging helper asks
 * for. A tap hands the room's id and title to the conversation window.
 */
import { shallowRef } from 'vue';
import { endpoints } from '../../../protocol';
import type { RowOf } from '../../../protocol/endpoint';
import { defineScreen } from '../../frame/screen/define-screen';
import type { ScreenContext } from '../../frame/screen/screen-context';
import { shua_xin } from '../../frame/server/paging';
import { CONVERSATION_SCREEN, CONVERSATION_WINDOW } from '../notification/unread-poller';
import ChatRoomsView from './ChatRoomsView.vue';

type RoomRecord = RowOf<(typeof endpoints)['grouptalk/group.php']>;
export interface RoomItem {
  groupid: string;
  name: string;
  content: string;
  picture: string;
}

export const ROOM_PAGE_SIZE = 10;

/** `frame1/liao-tian-list`: the public chat rooms, a page at a time. */
export function useChatRooms(ctx: ScreenContext) {
  const rooms = shallowRef<RoomItem[]>([]);
  const item = (r: RoomRecord): RoomItem => ({
    groupid: String(r.groupid),
    name: r.name,
    content: r.content ?? '',
    picture: ctx.api.imageUrl(r.images),
  });

  function load(page: number, done: () => void) {
    ctx.api.send(
      endpoints['grouptalk/group.php'],
      { page, pagesize: ROOM_PAGE_SIZE },
      (rows) => {
        // An empty page leaves the shown rows alone; page 0 empty means there are no rooms at all.
        if (rows.length) rooms.value = rows.map(item);
        else ctx.toast(page === 0 ? '还没有聊天室' : '没有更多了', 2000, 'bottom');
        done();
      },
      // No answer: the pull-down ends all the same.
      { onNoReply: done },
    );
  }
  shua_xin(ctx, load);
  load(0, () => {});

  return {
    rooms,
    open(r: RoomItem) {
      // No one-to-one or member-group flag goes along, which the conversation window takes to mean
      // a chat room.
      ctx.nav.openw(CONVERSATION_WINDOW, CONVERSATION_SCREEN, { title: `${r.name}聊天室`, groupid: r.groupid });
    },
  };
}

export const chatRoomsScreen = defineScreen({ id: 'frame1/liao-tian-list', setup: useChatRooms, view: ChatRoomsView });
