import { computed, ref, shallowRef } from 'vue';
import type { RowOf } from '../../../protocol/endpoint';
import { friendsEndpoints as E } from '../../../protocol/friends';
import { defineScreen } from '../../frame/screen/define-screen';
import type { ScreenContext } from '../../frame/screen/screen-context';
import { pageValues, usePagedRows } from '../../frame/server/paged-rows';
import MemberPickerView from './MemberPickerView.vue';

type FriendRow = RowOf<(typeof E)['usertalk/friend.php']>;

/** `frame1/qun_liao/tian_ja_qun_liao` ("发起群聊"): mark the friends who join the new group. */
export function useMemberPicker(ctx: ScreenContext) {
  const list = usePagedRows<FriendRow>(ctx, {
    request: (page, onRows, sent) => ctx.api.send(E['usertalk/friend.php'], pageValues(ctx, page), onRows, sent),
    bottomOnly: true,
  });
  /** Ids of the marked friends, in the order they were marked. */
  const selection = ref<string[]>([]);
  const query = ref('');
  /** Search results while a search text is typed; undefined shows the friend list. */
  const results = shallowRef<FriendRow[] | undefined>(undefined);
  /** The server's search answered with nobody. */
  const noResults = ref(false);

  function search(text: string) {
    query.value = text;
    noResults.value = false;
    if (text === '') {
      results.value = undefined;
      return;
    }
    const local = list.rows.value.filter((r) => (r.name ?? '').includes(text));
    if (local.length > 0) {
      results.value = local.map((r) => ({ ...r }));
      return;
    }
    results.value = [];
    ctx.api.send(E['usertalk/friend.php'], pageValues(ctx, 0, { keywords: text }), (rows) => {
      // The text changed meanwhile: that search has its own answer coming.
      if (query.value !== text) return;
      results.value = rows;
      noResults.value = rows.length === 0;
    });
  }

  return {
    list,
    selection,
    query,
    results,
    noResults,
    ready: computed(() => selection.value.length > 0),
    picture: (r: FriendRow) => ctx.api.imageUrl(r.images),
    marked: (r: FriendRow) => selection.value.includes(String(r.userid)),
    back: () => ctx.nav.closeNew(),
    search,
    toggle(r: FriendRow) {
      const id = String(r.userid);
      selection.value = selection.value.includes(id) ? selection.value.filter((x) => x !== id) : [...selection.value, id];
    },
    next() {
      if (selection.value.length === 0) return;
      ctx.nav.openw('tian_ja_qun_liao_name', 'frame1/qun_liao/tian_ja_qun_liao_name', { guserid: [...selection.value] });
    },
  };
}

export const memberPickerScreen = defineScreen({ id: 'frame1/qun_liao/tian_ja_qun_liao', setup: useMemberPicker, view: MemberPickerView });
