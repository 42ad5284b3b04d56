import { reactive, ref, shallowRef } from 'vue';
import { endpoints } from '../../../protocol';
import type { Endpoint, FormSchema, RowOf } from '../../../protocol/endpoint';
import { FIRST_PAGE_SIZE, MESSAGE_TEXT_MAX, type messageRow, OLDER_PAGE_SIZE } from '../../../protocol/messaging';
import { EMOTICONS, EMOTION_FOLDER, emoticonPicture } from '../../assets/emotion';
import closingTone from '../../assets/sounds/voice-end.wav?url';
import type { Tap } from '../../frame/screen/navigation';
import type { ScreenContext } from '../../frame/screen/screen-context';
import type { TimerHandle } from '../../host/clock';
import { isHostError } from '../../host/errors';
import { emoticonSegments, type TextSegment } from './emoticon-text';

export type ConversationKind = 'one' | 'room' | 'group';
export type MessageRecord = RowOf<(typeof endpoints)['usertalk/firsttalk.php']>;

const FOLDER = { one: 'usertalk', room: 'grouptalk', group: 'togethertalk' } as const;

export const POLL_MS = 4000;
export const RECORD_PICTURE_DELAY_MS = 500;
export const SHORTEST_VOICE_S = 1;
export const ANCHOR_DELAY_MS = 100;
export const REPIN_MS = 100;
export const KEYBOARD_HEIGHT = 230;
const BLOCK_SIZE = 40;

export const TEXTS = {
  unknown: '未知错误，无法聊天',
  empty: '内容不是空的',
  noMessages: '还没有消息，说点什么吧',
  sendFailed: '发送失败，请重试',
  tooLong: `一条消息最多${MESSAGE_TEXT_MAX}个字`,
  tooShort: '语音太短了',
  downloadFailed: '下载失败,请检查网络',
  noMore: '没有更多了',
  pullDown: '下拉刷新...',
  release: '松开刷新...',
  recordIdle: '按住 说话',
  recordHeld: '松开 结束',
  send: '发送',
} as const;

export interface VoiceState {
  url: string;
  speechid: string;
  /** Whole seconds of the countdown. */
  seconds: number;
  /** The duration as drawn: `speechtime` followed by "s". */
  savedLabel: string;
  label: string;
  loading: boolean;
  playing: boolean;
  animated: boolean;
}

export interface MessageItem {
  key: number;
  kind: 'voice' | 'picture' | 'text' | 'other';
  mine: boolean;
  userid: string;
  username: string;
  avatar: string;
  segments?: TextSegment[];
  picture?: string;
  voice?: VoiceState;
}

/** Messages drawn together (one reply); a block that is drawn is never drawn again when others join it. */
export interface MessageBlock {
  key: number;
  items: MessageItem[];
}

/** What the view is asked to do with its scroll position. */
export type ScrollRequest = { seq: number; to: 'end' } | { seq: number; to: 'item'; key: number };

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const missingId = (v: unknown) => v === undefined || v === null || v === '' || v === 'null';

/**
 * The conversation of the three kinds: one-to-one (`touserid`), chat room and member group
 * (`groupid`). First and older pages, the 4000 ms poll, sends of text, pictures and voice, voice
 * playback, and the view's position.
 */
export function useConversation(ctx: ScreenContext, kind: ConversationKind) {
  const p = ctx.pageParam;
  const folder = FOLDER[kind];
  const idKey = kind === 'one' ? 'touserid' : 'groupid';
  const conversationId = text(p[idKey]);
  const { host } = ctx;

  const blocks = shallowRef<MessageBlock[]>([]);
  const recordingPicture = ref(false);
  /** The first page has answered: an empty conversation then says so. */
  const answered = ref(false);
  /** Blank space below the last message while a panel of the input box is open. */
  const bottomSpace = ref(0);
  const scrollRequest = shallowRef<ScrollRequest>({ seq: 0, to: 'end' });

  let ownId = '';
  let number = 0;
  let olderPage = 1;
  let olderInFlight = false;
  let pollTimer: TimerHandle | undefined;
  let recording = false;
  let recordCounter = 0;
  let pressTimer: TimerHandle | undefined;
  let lastVoice: VoiceState | undefined;
  let countdown: TimerHandle | undefined;
  let keyboardHeight = KEYBOARD_HEIGHT;
  let repinTimer: TimerHandle | undefined;
  let nextKey = 1;
  /** Server ids of the messages drawn, when the server sends them: a message is drawn once. */
  const drawnIds = new Set<string>();
  /** Where the view was before an append: at its top (not scrolled) or at its end. */
  let viewAtTop = true;
  let viewAtEnd = true;

  const ep = (name: 'firsttalk' | 'freshtalk' | 'contenttalk' | 'imgtalk' | 'speechtalk'): Endpoint<FormSchema, typeof messageRow> =>
    endpoints[`${folder}/${name}.php`];
  const ids = () => ({ userid: ownId, [idKey]: conversationId });

  function itemOf(r: MessageRecord): MessageItem {
    const base = {
      key: nextKey++,
      mine: Number(r.left) === 1,
      userid: text(r.userid),
      username: text(r.username),
      avatar: ctx.api.imageUrl(r.images),
    };
    switch (text(r.state)) {
      case '3':
        return { ...base, kind: 'text', segments: emoticonSegments(text(r.content), EMOTICONS, emoticonPicture) };
      case '2':
        return { ...base, kind: 'picture', picture: ctx.api.imageUrl(r.content) };
      case '1': {
        const label = `${text(r.speechtime)}s`;
        return {
          ...base,
          kind: 'voice',
          voice: reactive({
            url: ctx.api.imageUrl(r.content),
            speechid: text(r.speechid),
            seconds: Math.trunc(Number(r.speechtime)) || 0,
            savedLabel: label,
            label,
            loading: false,
            playing: false,
            animated: false,
          }),
        };
      }
      default:
        return { ...base, kind: 'other', segments: [{ text: text(r.content) }] };
    }
  }

  /** The records of a reply (newest first) as items oldest first, without those already drawn. */
  function itemsOf(rows: MessageRecord[]): MessageItem[] {
    const items: MessageItem[] = [];
    for (let i = rows.length - 1; i >= 0; i--) {
      const id = rows[i].msgid;
      if (id !== undefined && id !== null && id !== '') {
        if (drawnIds.has(String(id))) continue;
        drawnIds.add(String(id));
      }
      items.push(itemOf(rows[i]));
    }
    return items;
  }

  const scroll = (r: { to: 'end' } | { to: 'item'; key: number }) => {
    scrollRequest.value = { ...r, seq: scrollRequest.value.seq + 1 };
  };

  /** Items in blocks of at most BLOCK_SIZE: a block out of sight costs the browser no layout. */
  const blocksOf = (items: MessageItem[]): MessageBlock[] => {
    const out: MessageBlock[] = [];
    for (let i = 0; i < items.length; i += BLOCK_SIZE) out.push({ key: nextKey++, items: items.slice(i, i + BLOCK_SIZE) });
    return out;
  };

  /** Put a reply's messages after everything shown; `follow` false for a member group read further up. */
  function append(rows: MessageRecord[], first = false) {
    const items = itemsOf(rows);
    if (!items.length) return;
    const follow = first || kind !== 'group' || viewAtTop || viewAtEnd;
    blocks.value = [...blocks.value, ...blocksOf(items)];
    if (follow) scroll({ to: 'end' });
  }

  function prepend(rows: MessageRecord[]) {
    const items = itemsOf(rows);
    const anchor = blocks.value[0]?.items[0];
    if (!items.length) return;
    blocks.value = [...blocksOf(items), ...blocks.value];
    // The item that was first goes back to the top, so the reading position stays.
    if (anchor) ctx.setTimeout(() => scroll({ to: 'item', key: anchor.key }), ANCHOR_DELAY_MS);
  }

  const numberOf = (rows: MessageRecord[]) => {
    const n = Number(rows[0]?.number);
    return Number.isFinite(n) ? n : undefined;
  };

  function requestFirstPage() {
    ctx.api.send(ep('firsttalk'), { page: 0, pagesize: FIRST_PAGE_SIZE, ...ids() }, (rows) => {
      if (answered.value) return;
      answered.value = true;
      if (!rows.length) return;
      append(rows, true);
      number = numberOf(rows) ?? number;
    });
  }

  function poll() {
    // Before the first page has come the poll would bring the whole conversation: ask for the page again instead.
    if (!answered.value) {
      requestFirstPage();
      return;
    }
    ctx.api.send(ep('freshtalk'), { ...ids(), number }, (rows) => {
      if (!rows.length) return;
      number = numberOf(rows) ?? number;
      append(rows);
    });
  }

  const startPoll = () => {
    if (pollTimer === undefined) pollTimer = ctx.setInterval(poll, POLL_MS);
  };
  const pausePoll = () => {
    if (pollTimer !== undefined) ctx.clearInterval(pollTimer);
    pollTimer = undefined;
  };

  function loadOlder() {
    if (olderInFlight) return;
    olderInFlight = true;
    const page = olderPage;
    const done = () => {
      olderInFlight = false;
      host.ui.refreshHeaderLoadDone(ctx.at);
    };
    ctx.api.send(
      ep('firsttalk'),
      { page, pagesize: OLDER_PAGE_SIZE, ...ids() },
      (rows) => {
        if (rows.length) prepend(rows);
        else ctx.toast(TEXTS.noMore);
        olderPage = page + 1;
        done();
      },
      // No answer: the pull ends, and the next one asks for the same page.
      { onNoReply: done },
    );
  }

  /** A send's or an upload's reply: the own message, drawn at the end; a refusal or no answer is told. */
  const ownReply = (countAtReply: boolean, failed: () => void) => (rows: MessageRecord[]) => {
    if (!rows.length) {
      failed();
      return;
    }
    if (countAtReply) number += 1;
    append(rows);
  };
  const sendFailed = () => ctx.toast(TEXTS.sendFailed);

  function sendText(typed: string) {
    if (!typed.trim()) {
      ctx.toast(TEXTS.empty);
      return;
    }
    // The server stores no longer text and answers it with nothing: say so before sending, and keep the text.
    if ([...typed].length > MESSAGE_TEXT_MAX) {
      ctx.toast(TEXTS.tooLong);
      box.setText(ctx.at, typed);
      return;
    }
    number += 1;
    // The text goes back into the box, so that nothing typed is lost.
    const lost = () => {
      sendFailed();
      box.setText(ctx.at, typed);
    };
    ctx.api.send(
      ep('contenttalk'),
      { ...ids(), content: typed },
      ownReply(false, () => {
        // Refused: no message was added, so the count goes back.
        number -= 1;
        lost();
      }),
      { onNoReply: lost },
    );
  }

  function sendPicture(index: number) {
    const album = index === 0;
    host.media
      .pickPicture({
        source: album ? 'album' : 'camera',
        encodingType: 'png',
        quality: album ? 80 : 70,
        allowEdit: true,
        saveToPhotoAlbum: false,
      })
      .then(
        (path) => {
          if (!ctx.isOpen()) return;
          ctx.api.send(ep('imgtalk'), ids(), ownReply(true, sendFailed), { files: { upfile: path }, onNoReply: sendFailed });
        },
        (e: unknown) => {
          // Closing the picker is no error to report.
          if (!ctx.isOpen() || isHostError(e, 'cancelled')) return;
          host.ui.alert({ msg: e instanceof Error ? e.message : String(e) });
        },
      );
  }

  function resetVoice(v: VoiceState) {
    host.audio.stop();
    v.playing = false;
    v.loading = false;
    v.animated = false;
    if (countdown !== undefined && lastVoice === v) ctx.clearInterval(countdown);
    if (lastVoice === v) countdown = undefined;
    v.label = v.savedLabel;
  }

  /** Stop whatever voice plays (a tap, another bubble, a new recording); the poll runs again. */
  function stopPlayback() {
    if (lastVoice && (lastVoice.playing || lastVoice.loading)) resetVoice(lastVoice);
    else host.audio.stop();
    startPoll();
  }

  function playVoice(v: VoiceState) {
    if (v.playing) {
      startPoll();
      resetVoice(v);
      return;
    }
    v.playing = true;
    host.audio.stop();
    pausePoll();
    if (lastVoice && lastVoice !== v) resetVoice(lastVoice);
    lastVoice = v;
    v.loading = true;
    host.files.download({ url: v.url, savePath: `mp3/${v.speechid}.amr`, cache: true, allowResume: true }).then(
      (path) => {
        if (!ctx.isOpen() || lastVoice !== v || !v.playing) return;
        v.loading = false;
        v.label = v.savedLabel;
        v.animated = true;
        let left = v.seconds;
        const tick = () => {
          left -= 1;
          if (left < 0) {
            if (countdown !== undefined) ctx.clearInterval(countdown);
            countdown = undefined;
            v.label = v.savedLabel;
          } else v.label = `${left}s`;
        };
        countdown = ctx.setInterval(tick, 1000);
        host.audio.play(path, () => voiceEnded(v)).catch(() => failVoice(v));
      },
      () => failVoice(v),
    );
  }

  function voiceEnded(v: VoiceState) {
    if (!ctx.isOpen() || lastVoice !== v || !v.playing) return;
    host.audio
      .play(closingTone, () => {
        if (!ctx.isOpen() || lastVoice !== v || !v.playing) return;
        startPoll();
        v.playing = false;
        v.animated = false;
      })
      .catch(() => {
        startPoll();
        v.playing = false;
        v.animated = false;
      });
  }

  function failVoice(v: VoiceState) {
    if (!ctx.isOpen() || lastVoice !== v) return;
    startPoll();
    v.playing = false;
    ctx.toast(TEXTS.downloadFailed);
    resetVoice(v);
  }

  function pressRecord() {
    if (recording) return;
    recording = true;
    pressTimer = ctx.setTimeout(() => {
      pressTimer = undefined;
      recordingPicture.value = true;
    }, RECORD_PICTURE_DELAY_MS);
    stopPlayback();
    recordCounter += 1;
    host.audio.startRecord(String(recordCounter)).catch((e: unknown) => {
      if (!ctx.isOpen()) return;
      cancelPressTimer();
      recordingPicture.value = false;
      recording = false;
      host.ui.alert({ msg: e instanceof Error ? e.message : String(e) });
    });
  }

  function cancelPressTimer() {
    if (pressTimer !== undefined) ctx.clearTimeout(pressTimer);
    pressTimer = undefined;
  }

  function releaseRecord() {
    cancelPressTimer();
    recordingPicture.value = false;
    if (!recording) return;
    host.audio.stopRecord().then(
      (rec) => {
        recording = false;
        if (!ctx.isOpen()) return;
        if (rec.duration < SHORTEST_VOICE_S) {
          ctx.toast(TEXTS.tooShort);
          return;
        }
        // Sent as the recorder reports it, tenths and all: the label shows what was recorded.
        ctx.api.send(ep('speechtalk'), { ...ids(), times: rec.duration }, ownReply(true, sendFailed), {
          files: { upfile: rec.path },
          onNoReply: sendFailed,
        });
      },
      () => {
        recording = false;
      },
    );
  }

  const stopRepin = () => {
    if (repinTimer !== undefined) ctx.clearInterval(repinTimer);
    repinTimer = undefined;
  };
  const startRepin = () => {
    if (repinTimer === undefined) repinTimer = ctx.setInterval(() => scroll({ to: 'end' }), REPIN_MS);
  };

  /** The input bar moved: keep the conversation's end in sight above the panel. */
  function barMoved(v: Record<string, unknown>) {
    const panel = Number(v.panelHeight) || 0;
    const bar = Number(v.inputBarHeight) || 0;
    // A browser resizes nothing for the box's panels, as iOS does not.
    const overlays = host.system.systemType() !== 'android';
    if (overlays) {
      if (panel > 0) {
        bottomSpace.value = panel + bar;
        ctx.setTimeout(startRepin, REPIN_MS);
      } else {
        bottomSpace.value = 0;
        stopRepin();
      }
      return;
    }
    if (panel > 50) {
      keyboardHeight = panel;
      startRepin();
    } else {
      bottomSpace.value = 0;
      stopRepin();
    }
  }

  function emotionShown() {
    if (host.system.systemType() === 'android') bottomSpace.value = Math.max(0, keyboardHeight - 50);
  }

  /** What the view binds to; a conversation closed at its opening offers nothing to tap. */
  const state = (closed: boolean) => ({
    kind,
    blocks,
    answered,
    recordingPicture,
    bottomSpace,
    scrollRequest,
    closed,
    tapVoice(item: MessageItem) {
      if (!closed && item.voice) playVoice(item.voice);
    },
    tapPicture(item: MessageItem) {
      if (closed || !item.picture) return;
      box.hide(ctx.at);
      host.media.viewImages([item.picture], 0, () => ctx.isOpen() && box.show(ctx.at));
    },
    tapAvatar(item: MessageItem, tap?: Tap) {
      if (!closed) ctx.nav.open_ge_ren_peng_you_juan(item.userid, tap);
    },
    /** The view reports where it stands after each scroll. */
    viewScrolled(atTop: boolean, atEnd: boolean) {
      viewAtTop = atTop;
      viewAtEnd = atEnd;
    },
  });
  const box = host.chatBox;

  // Opening.
  if (kind === 'one' && missingId(p.touserid)) {
    ctx.toast(TEXTS.unknown);
    ctx.nav.closeNew();
    return state(true);
  }
  startPoll();
  ownId = ctx.session.usid() || ctx.session.shopid();
  requestFirstPage();

  host.ui.setRefreshHeader(
    ctx.at,
    { visible: true, bgColor: '#f5f5f5', textColor: '#999', textDown: TEXTS.pullDown, textUp: TEXTS.release, showTime: true },
    loadOlder,
  );
  box.open(
    ctx.at,
    {
      placeholder: '',
      maxRows: 4,
      maxLength: MESSAGE_TEXT_MAX,
      emotionPath: EMOTION_FOLDER,
      speech: true,
      recordTitles: { normal: TEXTS.recordIdle, active: TEXTS.recordHeld },
      sendTitle: TEXTS.send,
      extras: [
        { title: '图片', icon: 'album' },
        { title: '拍照', icon: 'camera' },
      ],
    },
    (typed) => ctx.isOpen() && sendText(typed),
  );
  const unlisten = [
    box.on(ctx.at, 'extras', (v) => ctx.isOpen() && sendPicture(Number(v.index))),
    box.on(ctx.at, 'press', () => ctx.isOpen() && pressRecord()),
    box.on(ctx.at, 'press_cancel', () => ctx.isOpen() && releaseRecord()),
    box.on(ctx.at, 'move', (v) => ctx.isOpen() && barMoved(v)),
    box.on(ctx.at, 'showEmotion', () => ctx.isOpen() && emotionShown()),
  ];
  ctx.onDispose(() => {
    for (const u of unlisten) u();
    box.close(ctx.at);
    if (recording) host.audio.cancelRecord();
    if (lastVoice?.playing || lastVoice?.loading) host.audio.stop();
  });

  return state(false);
}
