import { computed, ref } from 'vue';
import { endpoints, SUCCESS, statusOf } from '../../../protocol';
import { PICTURE_HEAD_BYTES, pictureFormatOf } from '../../../protocol/picture-formats';
import { defineScreen } from '../../frame/screen/define-screen';
import type { ScreenContext } from '../../frame/screen/screen-context';
import { keepDraft } from '../../frame/session/drafts';
import { PUBLISH_EVENT } from '../circle/circle-feed';
import { isBlank, removeTags } from '../shared/text';
import { compressedPath, compressionFactor } from './compression';
import PostingView from './PostingView.vue';

export const MAX_TEXT = 250;
export const MAX_PICTURES = 9;
export const LARGE_HINT = '图片较大,请耐心等候哦~';
/** What the picker says of files that are no picture the server keeps: all of those chosen, or some. */
export const NOT_PICTURES = {
  all: '所选文件不是图片，只能发布 JPG、PNG、GIF 或 WebP 图片',
  some: (n: number) => `有${n}个文件不是图片，没有加入`,
} as const;
/** The app's cache folder in the file store; compressed copies go into a folder per day below it. */
export const CACHE_FOLDER = 'fs://cache';
const CLOSE_AFTER_MS = 1000;

export interface Picture {
  /** Local path of the picture's own file. */
  path: string;
  /** What the cell shows. */
  thumb: string;
}

const newId = (): string =>
  typeof crypto !== 'undefined' && 'randomUUID' in crypto
    ? crypto.randomUUID()
    : `${Date.now().toString(16)}-${Math.random().toString(16).slice(2)}`;

/** The window `fa_bu`: a text of up to 250 characters and up to nine pictures, published in one upload. */
export function usePosting(ctx: ScreenContext) {
  const { media, files, ui } = ctx.host;
  const text = ref('');
  const draft = keepDraft(ctx, 'post', text);
  const pictures = ref<Picture[]>([]);
  const busy = ref(false);
  /** What the mask says while an attempt runs. */
  const progress = ref('');
  /** Whether the large-picture hint has shown during this attempt. */
  let hinted = false;

  const alive = () => ctx.isOpen();

  async function add(path: string) {
    let thumb = path;
    try {
      thumb = await files.displayUrl(path);
    } catch {
      // A path the store does not hold (a host's own) is shown as it is.
    }
    if (alive() && pictures.value.length < MAX_PICTURES) pictures.value = [...pictures.value, { path, thumb }];
  }

  function takePhoto() {
    media.pickPicture({ source: 'camera', encodingType: 'jpg', quality: 50, saveToPhotoAlbum: true }).then(
      (path) => (path ? add(path) : ctx.toast('没有拍照')),
      () => alive() && ctx.toast('没有拍照'),
    );
  }

  /** Whether the file at `path` is a picture the server keeps, by its content. */
  async function isPicture(path: string): Promise<boolean> {
    const blob = await files.get(path).catch(() => undefined);
    if (!blob) return false;
    return pictureFormatOf(new Uint8Array(await blob.slice(0, PICTURE_HEAD_BYTES).arrayBuffer())) !== undefined;
  }

  function pickFromAlbum() {
    const free = MAX_PICTURES - pictures.value.length;
    media.pickMedia({ max: free, columns: 4 }).then(
      async (paths) => {
        // A browser's picker lets any file through: one that is no picture is refused here, with a word,
        // instead of showing as a broken tile that fails the post.
        const checked = await Promise.all(paths.map(isPicture));
        const kept = paths.filter((_, i) => checked[i]);
        const refused = paths.length - kept.length;
        if (refused && alive()) ctx.toast(kept.length ? NOT_PICTURES.some(refused) : NOT_PICTURES.all);
        for (const p of kept.slice(0, free)) await add(p);
      },
      () => {},
    );
  }

  async function sizeOf(path: string): Promise<number> {
    const blob = await files.get(path);
    if (!blob) throw new Error('找不到图片文件');
    return blob.size;
  }

  /** The upload list of this attempt, or undefined when a picture could not be compressed. */
  async function prepare(): Promise<string[] | undefined> {
    const uploads: string[] = [];
    const list = pictures.value;
    for (let i = 0; i < list.length; i++) {
      progress.value = `正在处理图片 ${i + 1}/${list.length}`;
      const pic = list[i];
      const size = await sizeOf(pic.path);
      const f = compressionFactor(size);
      if (f === undefined) {
        uploads.push(pic.path);
        continue;
      }
      if (!hinted) {
        hinted = true;
        ctx.toast(LARGE_HINT);
      }
      uploads.push(
        await media.compress(pic.path, {
          quality: f,
          scale: f,
          savePath: compressedPath(CACHE_FOLDER, pic.path, new Date(ctx.nav.now), newId()),
        }),
      );
      if (!alive()) return undefined;
    }
    return uploads;
  }

  function endAttempt() {
    busy.value = false;
    progress.value = '';
    hinted = false;
  }

  async function publish() {
    if (busy.value) return;
    if (text.value === '') {
      ctx.toast('内容不能为空');
      return;
    }
    if (isBlank(removeTags(text.value))) {
      ctx.toast('详情不能没有内容');
      return;
    }
    const content = removeTags(text.value);
    busy.value = true;
    hinted = false;
    let uploads: string[] | undefined;
    try {
      uploads = await prepare();
    } catch (e) {
      if (!alive()) return;
      // The attempt stops with the module's own words; the screen stays usable for another try.
      await ui.alert({ msg: (e instanceof Error && e.message) || '图片处理失败' });
      endAttempt();
      return;
    }
    if (!uploads || !alive()) return;
    progress.value = uploads.length ? '正在上传 0%' : '正在发布...';
    ctx.api.send(
      endpoints['talk/addtalk.php'],
      { content, userid: ctx.session.usid() },
      (rows) => {
        endAttempt();
        if (statusOf(rows[0], 'code') === SUCCESS) {
          draft.sent();
          ctx.toast('发布成功');
          ctx.nav.send(PUBLISH_EVENT);
          ctx.setTimeout(() => ctx.nav.closeNew(), CLOSE_AFTER_MS);
        } else ctx.toast('发布失败');
      },
      {
        files: uploads.length ? { 'file[]': uploads } : undefined,
        onUploadProgress: (sent, total) => {
          if (total > 0) progress.value = `正在上传 ${Math.min(100, Math.round((sent / total) * 100))}%`;
        },
        onNoReply: () => {
          endAttempt();
          ctx.toast('发布失败');
        },
      },
    );
  }

  return {
    text,
    pictures,
    busy,
    progress,
    maxText: MAX_TEXT,
    counter: computed(() => `${text.value.length}/${MAX_TEXT}`),
    canAdd: computed(() => pictures.value.length < MAX_PICTURES),
    /** Input beyond 250 characters is cut off while typing. */
    setText(value: string) {
      text.value = value.length > MAX_TEXT ? value.slice(0, MAX_TEXT) : value;
    },
    cancel: () => ctx.nav.closeNew(),
    publish,
    tapAdd() {
      if (pictures.value.length >= MAX_PICTURES) {
        ctx.toast('最多上传9张图片');
        return;
      }
      ui.actionSheet({ title: '选择图片来源', cancelTitle: '取消', buttons: ['优雅自拍', '浏览相册'] }).then((i) => {
        if (!alive()) return;
        if (i === 1) takePhoto();
        else if (i === 2) pickFromAlbum();
      });
    },
    view(index: number) {
      media.viewImages(
        pictures.value.map((p) => p.path),
        index,
      );
    },
    remove(picture: Picture) {
      ui.confirm({ title: '温馨提示', msg: '您确定要删除该图片吗？', buttons: ['确定', '取消'], emphasis: 1 }).then((answer) => {
        if (!alive() || answer !== 1) return;
        pictures.value = pictures.value.filter((p) => p !== picture);
        ctx.toast('删除成功！');
      });
    },
  };
}

export const postingScreen = defineScreen({ id: 'frame1/she_jiao/fa_bu', setup: usePosting, view: PostingView });
