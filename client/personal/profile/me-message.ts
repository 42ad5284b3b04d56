import { computed, ref } from 'vue';
import { accountEndpoints as A, NOT_REGISTERED } from '../../../protocol/account';
import { SUCCESS, statusOf } from '../../../protocol/conventions';
import { personalEndpoints as E } from '../../../protocol/personal';
import { GET_AGAIN } from '../../account/shared/countdown';
import { SIGN_UP_PHONE } from '../../account/shared/phone-rules';
import { useSmsCode } from '../../account/shared/sms-code';
import { defineScreen } from '../../frame/screen/define-screen';
import type { ScreenContext } from '../../frame/screen/screen-context';
import { isHostError } from '../../host/errors';
import { DEFAULT_HEAD } from '../centre/personal-centre';
import MeMessageView from './MeMessageView.vue';

export const PROFILE_SCREEN = 'frame2/me-message';
export const EDIT_LIMIT = 6;
export const REFUSED_TEXT = '你设置的名字和其他用户的名字是重复的，请重新填写';
export const REFUSED_MS = 4000;
/**
 * Texts for rows without a value. The keys also define `Row`, so a new row needs an entry here.
 */
export const EMPTY = { niname: '设置昵称', phone: '暂没手机号', sex: '保密', address: '设置地区' } as const;
export const AVATAR_PICK = {
  source: 'album',
  encodingType: 'jpg',
  quality: 100,
  allowEdit: true,
  targetWidth: 100,
  targetHeight: 100,
  saveToPhotoAlbum: false,
} as const;

type Row = keyof typeof EMPTY;
/** What the edit dialog is editing: the nickname, the phone, or the SMS code that proves the phone. */
type Editing = 'niname' | 'phone' | 'code';

/** A region as the record names it: a city alone, or its province and city apart by a blank. */
export const regionOf = (address: string): { province?: string; city?: string } | undefined => {
  const [first, second] = address.trim().split(/\s+/);
  if (!first) return undefined;
  return second ? { province: first, city: second } : { city: first };
};

/**
 * Turns any field into trimmed text: 1 becomes '1', while null and '  ' become ''. Blank fields
 * thus count as empty and get their fallback text.
 */
const shown = (v: unknown): string => (v === null || v === undefined ? '' : String(v).trim());

/** `frame2/me-message`: the signed-in user's avatar, nickname, phone, sex and region. */
export function useMeMessage(ctx: ScreenContext) {
  const usid = ctx.session.usid();
  const loaded = ref(false);
  const avatar = ref(DEFAULT_HEAD);
  const values = ref<Record<Row, string>>({ niname: '', phone: '', sex: '', address: '' });
  const editing = ref<Editing | undefined>(undefined);
  const input = ref('');
  /** The phone the user confirmed, waiting for its code. */
  let pendingPhone = '';
  const sms = useSmsCode(ctx, {
    showFirst: true,
    sendWhen: NOT_REGISTERED,
    refused: () => ctx.toast('这个手机已经注册过了，可用这个手机号登录！'),
    againLabel: GET_AGAIN,
  });

  const say = (msg: string, ms?: number, where?: 'top') => ctx.toast(msg, ms, where);
  const valueText = (row: Row) => values.value[row] || EMPTY[row];
  // A change the server took: the personal centre shows it too (the nickname under the avatar).
  const set = (row: Row, value: string) => {
    values.value = { ...values.value, [row]: value };
    ctx.nav.exec('root', 'frame2', 'reloads');
  };
  const changed = (row: Row, value: string, fields: Record<string, string>, refusal?: () => void) =>
    ctx.api.send(A['cuser.php'], { userid: usid, ...fields }, (rows) => {
      if (statusOf(rows[0], 'fulse') === SUCCESS) set(row, value);
      else refusal?.();
    });
  const refused = () => say(REFUSED_TEXT, REFUSED_MS);

  function showRecord(record: { images?: unknown; niname?: unknown; phone?: unknown; sex?: unknown; address?: unknown }) {
    avatar.value = shown(record.images) ? ctx.api.imageUrl(shown(record.images)) : DEFAULT_HEAD;
    values.value = { niname: shown(record.niname), phone: shown(record.phone), sex: shown(record.sex), address: shown(record.address) };
    loaded.value = true;
  }

  ctx.api.send(E['user.php'], { userid: usid }, (rows) => {
    if (rows[0]) showRecord(rows[0]);
  });

  function openDialog(what: Editing, text: string) {
    editing.value = what;
    input.value = text;
  }

  function confirmPhone(phone: string) {
    if (!phone) return;
    if (!SIGN_UP_PHONE.test(phone)) return say('手机号格式不对');
    ctx.api.send(A['users2.php'], { phone }, (rows) => {
      if (statusOf(rows[0], 'rets') !== NOT_REGISTERED) return say('这个手机已经注册过了，可用这个手机号登录！');
      ctx.host.ui
        .confirm({ title: '温馨提示', msg: '手机号设置后就不能修改了，你确定要这个手机号？', buttons: ['确定', '取消'], emphasis: 1 })
        .then((button) => {
          if (button !== 1 || !ctx.isOpen()) return;
          // A number is proved by its SMS code before it is set.
          pendingPhone = phone;
          sms.request(phone);
          openDialog('code', '');
        });
    });
  }

  function confirmCode(code: string) {
    if (!code) return;
    if (!sms.accepts(code)) return say('验证码错误');
    const phone = pendingPhone;
    editing.value = undefined;
    ctx.api.send(A['cuser.php'], { userid: usid, phone, ...sms.fields(code) }, (rows) => {
      const answer = statusOf(rows[0], 'fulse');
      if (answer === SUCCESS) set('phone', phone);
      else if (sms.refusedCode(answer)) say('验证码错误');
      else refused();
    });
  }

  return {
    loaded,
    avatar,
    editing,
    input,
    /** The nickname's count against its limit, shown while it is typed: the cut is never silent. */
    count: computed(() => (editing.value === 'niname' ? `${[...input.value].length}/${EDIT_LIMIT}` : '')),
    smsLabel: sms.label,
    smsAllowed: sms.allowed,
    rows: computed(() =>
      (
        [
          ['niname', '昵称'],
          ['phone', '手机号'],
          ['sex', '性别'],
          ['address', '地区'],
        ] as const
      ).map(([key, label]) => ({ key, label, value: valueText(key), arrow: key !== 'phone' })),
    ),
    /** The input is cut to six characters, except for the phone and its code. */
    typed(text: string) {
      input.value = editing.value === 'niname' ? [...text].slice(0, EDIT_LIMIT).join('') : text;
    },
    tapRow(key: Row) {
      if (key === 'niname') openDialog('niname', valueText('niname'));
      else if (key === 'phone') {
        // Opened on the row's text, as every row is; the view selects it, so the first key typed replaces it.
        if (!values.value.phone) openDialog('phone', valueText('phone'));
      } else if (key === 'sex') {
        ctx.host.ui.actionSheet({ buttons: ['男', '女'], cancelTitle: '取消' }).then((i) => {
          if (i === 1) changed('sex', '男', { sex: '1' });
          else if (i === 2) changed('sex', '女', { sex: '0' });
        });
      } else {
        // Opened on the region the row shows, when it shows one ("广州市", or "广东省 广州市").
        ctx.host.citySelector.select({ current: regionOf(values.value.address) }).then(
          (choice) => changed('address', choice.city, { province: choice.province, city: choice.city }),
          () => {},
        );
      }
    },
    resendCode() {
      if (pendingPhone && sms.allowed.value) sms.request(pendingPhone);
    },
    cancel() {
      editing.value = undefined;
    },
    confirm() {
      const what = editing.value;
      const text = input.value;
      if (what === 'niname') {
        editing.value = undefined;
        const name = text.trim();
        if (!name) return say('名字不能是空的', 2000, 'top');
        changed('niname', name, { niname: name }, refused);
      } else if (what === 'phone') confirmPhone(text.trim());
      else if (what === 'code') confirmCode(text.trim());
    },
    changeAvatar() {
      ctx.host.media.pickPicture({ ...AVATAR_PICK }).then(
        (path) => {
          if (!ctx.isOpen()) return;
          ctx.api.send(
            E['cuser2.php'],
            { userid: usid },
            () => {
              ctx.api.send(E['user.php'], { userid: usid }, (rows) => {
                const path = shown(rows[0]?.images);
                if (path) avatar.value = ctx.api.imageUrl(path);
                ctx.nav.exec('root', 'frame2', 'reloads');
                ctx.toast('修改成功');
              });
            },
            { files: { upfile: path } },
          );
        },
        (e: unknown) => {
          // A refused or failed picker says why; closing it without a picture changes nothing.
          if (!ctx.isOpen() || !isHostError(e) || e.code === 'cancelled') return;
          ctx.toast(e.code === 'unavailable' ? '无法打开相册' : e.message);
        },
      );
    },
  };
}

export const meMessageScreen = defineScreen({ id: PROFILE_SCREEN, setup: useMeMessage, view: MeMessageView });
