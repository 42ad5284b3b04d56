import { computed, ref } from 'vue';
import { SUCCESS, statusOf } from '../../../protocol/conventions';
import { friendsEndpoints as E, GROUP_NAME_TAKEN } from '../../../protocol/friends';
import { defineScreen } from '../../frame/screen/define-screen';
import type { ScreenContext } from '../../frame/screen/screen-context';
import { HostError } from '../../host/errors';
import type { PickPictureOptions } from '../../host/media';
import GroupNamingView from './GroupNamingView.vue';
import { GROUPS_WINDOW, refreshGroups } from './my-groups';

export const NAME_MAX = 10;
export const PICTURE_SOURCES = { title: '选择图片来源', buttons: ['优雅自拍', '浏览相册'] };
const CAMERA: PickPictureOptions = { source: 'camera', encodingType: 'jpg', quality: 50, saveToPhotoAlbum: true };
const ALBUM: PickPictureOptions = {
  source: 'album',
  encodingType: 'jpg',
  allowEdit: true,
  quality: 50,
  targetWidth: 100,
  targetHeight: 100,
  saveToPhotoAlbum: false,
};
export const CREATED_CLOSE_MS = 1000;
/** A submission without an answer frees the button again after this. */
export const SUBMIT_GUARD_MS = 15_000;

/** The selection as it was handed over: a list of ids (or, from elsewhere, their text). */
const selectionText = (guserid: unknown): string =>
  Array.isArray(guserid) ? guserid.map(String).join(',') : guserid === undefined || guserid === null ? '' : String(guserid);

/** `frame1/qun_liao/tian_ja_qun_liao_name` ("群的名字和头像"): name the new group, give it a picture, create it. */
export function useGroupNaming(ctx: ScreenContext) {
  const name = ref('');
  /** Local path of the chosen picture and the address it shows at. */
  const picture = ref('');
  const pictureUrl = ref('');
  let sending = false;
  let created = false;

  async function choosePicture() {
    const choice = await ctx.host.ui.actionSheet(PICTURE_SOURCES);
    if (choice !== 1 && choice !== 2) return;
    try {
      const path = await ctx.host.media.pickPicture(choice === 1 ? CAMERA : ALBUM);
      const url = await ctx.host.files.displayUrl(path);
      if (!ctx.isOpen()) return;
      picture.value = path;
      pictureUrl.value = url;
    } catch (e) {
      // Closing the picker is the user's own choice; a refused camera or a broken file is said.
      if (e instanceof HostError && e.code !== 'cancelled' && ctx.isOpen()) ctx.toast(e.message);
    }
  }

  function submit() {
    if (sending || created) return;
    const checked = ctx.biao_dan_yan_zheng(name.value);
    const text = checked?.trim() ?? '';
    if (!text) {
      ctx.toast('名字不能是空的');
      return;
    }
    if ([...text].length > NAME_MAX) {
      ctx.toast('名字的长度不能超过10个');
      return;
    }
    if (!picture.value) {
      ctx.toast('请上传群组的头像');
      return;
    }
    sending = true;
    const guard = ctx.setTimeout(() => {
      sending = false;
    }, SUBMIT_GUARD_MS);
    ctx.api.send(
      E['togethertalk/addgroup.php'],
      { guserid: selectionText(ctx.pageParam.guserid), name: text, userid: ctx.session.usid() },
      (rows) => {
        ctx.clearTimeout(guard);
        sending = false;
        const code = statusOf(rows[0], 'code');
        if (code === SUCCESS) {
          created = true;
          ctx.toast('添加成功');
          ctx.setTimeout(() => {
            refreshGroups(ctx);
            ctx.nav.closeToWin(GROUPS_WINDOW);
          }, CREATED_CLOSE_MS);
        } else if (code === GROUP_NAME_TAKEN) ctx.toast('你群聊的名字重复了，请重新改名字');
        else ctx.toast('未知错误，无法添加，请重试');
      },
      { files: { images: picture.value } },
    );
  }

  return {
    name,
    /** The name's count against its limit, shown while it is typed: the cut is never silent. */
    count: computed(() => `${[...name.value].length}/${NAME_MAX}`),
    pictureUrl,
    back: () => ctx.nav.closeNew(),
    /** The field keeps its first ten characters. */
    input(text: string): string {
      name.value = [...text].slice(0, NAME_MAX).join('');
      return name.value;
    },
    choosePicture,
    submit,
  };
}

export const groupNamingScreen = defineScreen({
  id: 'frame1/qun_liao/tian_ja_qun_liao_name',
  setup: useGroupNaming,
  view: GroupNamingView,
});
