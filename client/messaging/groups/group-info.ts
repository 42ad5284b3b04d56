/*
 * Builds the state and handlers of the screen that lists a group's members and lets the user leave
 * the group or, as its owner, delete it. Setup sends the member request at once and settles the
 * answer into `members`, `note` and `loading`; a retry runs the same path again. Leaving and
 * deleting share one function driven by a table, so they differ in endpoint, texts, sent values
 * and success code. Both kinds of request are paired with a timer that gives up on them and is
 * cleared by the answer.
 */
import { ref, shallowRef } from 'vue';
import { SUCCESS, statusOf } from '../../../protocol/conventions';
import type { RowOf } from '../../../protocol/endpoint';
import { friendsEndpoints as E, LEFT_GROUP } from '../../../protocol/friends';
import { defineScreen } from '../../frame/screen/define-screen';
import type { ScreenContext } from '../../frame/screen/screen-context';
import GroupInfoView from './GroupInfoView.vue';
import { GROUPS_WINDOW, refreshGroups } from './my-groups';

type MemberRow = RowOf<(typeof E)['togethertalk/guser.php']>;

export const RETURN_CLOSE_MS = 800;
/** The members or an action that get no answer in this time are given up, so nothing stays covered. */
export const ANSWER_GUARD_MS = 10_000;
export const NO_ANSWER = '网络不给力，请稍后再试';

/**
 * The success code belongs to the entry because the endpoints disagree: deleting answers SUCCESS
 * and leaving answers LEFT_GROUP. A shared check would report one of the two as failed.
 */
const ACTIONS = {
  delete: {
    endpoint: E['togethertalk/delgroup.php'],
    progress: '删除中...',
    success: SUCCESS,
    done: '删除成功',
    failed: '未知错误，删除失败',
  },
  leave: {
    endpoint: E['togethertalk/outgroup.php'],
    progress: '退出中...',
    success: LEFT_GROUP,
    done: '退出成功',
    failed: '未知错误，退出失败',
  },
} as const;

/** `frame1/qun_liao/qun-liao-chang-yuan` ("群组信息"): the members, leaving, and for the owner deleting. */
export function useGroupInfo(ctx: ScreenContext) {
  const groupid = ctx.pageParam.groupid === undefined || ctx.pageParam.groupid === null ? '' : String(ctx.pageParam.groupid);
  const usid = ctx.session.usid();
  // Without the test for '' a signed-out visitor and a missing `groupuseid` would both be empty
  // text, compare equal, and make the visitor an owner.
  const owner = usid !== '' && usid === String(ctx.pageParam.groupuseid ?? '');
  const members = shallowRef<MemberRow[]>([]);
  const loading = ref(true);
  /** What shows instead of members: none, nobody signed in, or no answer. */
  const note = ref('');
  // Blocks a second action while one is running. A refusal or the guard resets it, but a success
  // leaves it true, so nothing more is sent in the 800 ms before the windows close.
  let acting = false;

  function loadMembers() {
    if (!usid) {
      loading.value = false;
      note.value = '您还没有登录';
      return;
    }
    loading.value = true;
    note.value = '';
    const guard = ctx.setTimeout(() => {
      loading.value = false;
      note.value = NO_ANSWER;
    }, ANSWER_GUARD_MS);
    ctx.api.send(E['togethertalk/guser.php'], { groupid }, (rows) => {
      ctx.clearTimeout(guard);
      members.value = rows;
      note.value = rows.length === 0 ? '没有群组成员' : '';
      loading.value = false;
    });
  }

  function act(which: keyof typeof ACTIONS) {
    if (acting) return;
    acting = true;
    const a = ACTIONS[which];
    ctx.load(a.progress);
    const guard = ctx.setTimeout(() => {
      acting = false;
      ctx.clesoLoad();
      ctx.toast(NO_ANSWER);
    }, ANSWER_GUARD_MS);
    const values = which === 'leave' ? { groupid, userid: usid } : { groupid };
    ctx.api.send(a.endpoint, values, (rows) => {
      ctx.clearTimeout(guard);
      ctx.clesoLoad();
      if (statusOf(rows[0], 'code') !== a.success) {
        acting = false;
        ctx.toast(a.failed);
        return;
      }
      ctx.toast(a.done);
      // Back to the refreshed list of groups; the conversation of this group closes too.
      refreshGroups(ctx);
      ctx.setTimeout(() => ctx.nav.closeToWin(GROUPS_WINDOW), RETURN_CLOSE_MS);
    });
  }

  loadMembers();

  return {
    members,
    loading,
    note,
    owner,
    statusBar: ctx.host.windows.statusBarHeight(),
    back: () => ctx.nav.closeNew(),
    retry() {
      // Asks again only after a missing answer; with the notes for an empty group or a missing
      // sign-in this does nothing.
      if (note.value === NO_ANSWER) loadMembers();
    },
    picture: (m: MemberRow) => ctx.api.imageUrl(m.images),
    profile: (m: MemberRow, tap: MouseEvent) => ctx.nav.open_ge_ren_peng_you_juan(m.userid, tap),
    remove: () => act('delete'),
    leave: () => act('leave'),
  };
}

export const groupInfoScreen = defineScreen({ id: 'frame1/qun_liao/qun-liao-chang-yuan', setup: useGroupInfo, view: GroupInfoView });
