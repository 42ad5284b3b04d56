/*
 * Builds the state behind two list screens, conversation partners and friends, from one shared
 * setup; they differ in endpoint, name field, empty text and the flag for an extra first row. Rows
 * come in page by page through usePagedRows, and item turns a server row into a PersonItem, so
 * both row types can share one view component. The handlers returned next to the list take that
 * item and open windows through ctx.nav.
 */
import type { RowOf } from '../../../protocol/endpoint';
import { friendsEndpoints as E } from '../../../protocol/friends';
import { defineScreen } from '../../frame/screen/define-screen';
import type { ScreenContext } from '../../frame/screen/screen-context';
import { type PagedRowsOptions, pageValues, usePagedRows } from '../../frame/server/paged-rows';
import { CONVERSATION_SCREEN, CONVERSATION_WINDOW } from '../notification/unread-poller';
import ConversationListView from './ConversationListView.vue';

type PartnerRow = RowOf<(typeof E)['usertalk/xinxi.php']>;
type FriendRow = RowOf<(typeof E)['usertalk/friend.php']>;

export interface PersonItem {
  userid: string;
  name: string;
  line: string;
  picture: string;
}

/** The one-to-one conversation with a person of a list. */
export function openConversation(ctx: ScreenContext, title: string, touserid: string): void {
  ctx.nav.openw(CONVERSATION_WINDOW, CONVERSATION_SCREEN, { title, touserid, dan_liao: true });
}

/**
 * The two row types keep the shown name in different fields, so the caller passes nameOf; the rest
 * is read from fields both types have.
 */
function useConversationList<Row extends PartnerRow | FriendRow>(
  ctx: ScreenContext,
  request: PagedRowsOptions<Row>['request'],
  nameOf: (row: Row) => string,
  emptyText: string,
  newFriendsRow: boolean,
) {
  const list = usePagedRows<Row>(ctx, { request });
  // The id becomes a string here, so a userid of 2 reaches the conversation and the profile as
  // '2'. A row without xinxi gets an empty line.
  const item = (r: Row): PersonItem => ({
    userid: String(r.userid),
    name: nameOf(r),
    line: r.xinxi ?? '',
    picture: ctx.api.imageUrl(r.images),
  });
  return {
    list,
    item,
    emptyText,
    newFriendsRow,
    open: (p: PersonItem) => openConversation(ctx, p.name, p.userid),
    profile: (p: PersonItem, tap: MouseEvent) => ctx.nav.open_ge_ren_peng_you_juan(p.userid, tap),
    newFriends: () => ctx.nav.openNew('gmfsfsf', 'GM_win', 'toong_ti_hao_you', 'frame1/liao-tiao/toong_ti_hao_you', '新的朋友'),
  };
}

/** `frame1/liao-tiao/xinxi`: "新的朋友" first, then one row per conversation partner. */
export const usePartners = (ctx: ScreenContext) =>
  useConversationList<PartnerRow>(
    ctx,
    (page, onRows, sent) => ctx.api.send(E['usertalk/xinxi.php'], pageValues(ctx, page), onRows, sent),
    (r) => r.niname ?? '',
    '还没有消息',
    true,
  );

/** `frame1/liao-tiao/lie_biao`: the friends. */
export const useFriendList = (ctx: ScreenContext) =>
  useConversationList<FriendRow>(
    ctx,
    (page, onRows, sent) => ctx.api.send(E['usertalk/friend.php'], pageValues(ctx, page), onRows, sent),
    (r) => r.name ?? '',
    '还没有好友',
    false,
  );

export const partnersScreen = defineScreen({ id: 'frame1/liao-tiao/xinxi', setup: usePartners, view: ConversationListView });
export const friendListScreen = defineScreen({ id: 'frame1/liao-tiao/lie_biao', setup: useFriendList, view: ConversationListView });
