/*
 * Runs the conversation window and its three kinds of frame in a test app with a scripted server
 * and a clock the tests move by hand. A test opens a conversation with scripted answers, acts
 * through the chat box, the picker or a tap, and then reads the document, the toasts and the
 * recorded requests. The count of messages the screen keeps is not visible, so it is read from the
 * `number` that the next poll sends. The helpers share `t`, which `open` fills, so they work only
 * after it has run.
 */
import { describe, expect, it, vi } from 'vitest';
import { MESSAGE_TEXT_MAX } from '../../../protocol/messaging';
import { HostError } from '../../host/errors';
import type { ScriptedAnswer } from '../../host/testing/scripted-server';
import { createTestApp, screenTestLifecycle, type TestApp } from '../../host/testing/test-app';
import type { Placement } from '../../host/windows';
import { POLL_MS, TEXTS } from './use-conversation';

const WIN = 'lie_biao_win';
const ONE: Placement = { win: WIN, frame: 'dan_liao_tian' };
const ROOM: Placement = { win: WIN, frame: 'liao_tian' };
const GROUP: Placement = { win: WIN, frame: 'qun_liao_tian' };
let t: TestApp;

/** A message record as the server sends it; `n` is its place in the conversation. */
const msg = (n: number, o: Record<string, unknown> = {}) => ({
  state: '3',
  content: `消息${n}`,
  left: 0,
  userid: 9,
  images: 'upload/avatar/9.png',
  username: '陈一帆',
  number: n,
  msgid: n,
  ...o,
});
/**
 * The voice id is the message number plus 100, so `mp3/101.amr` in an expectation shows that the
 * file is named by the voice id and not by message 1.
 */
const voice = (n: number, seconds: number) =>
  msg(n, { state: '1', content: `upload/voice/${n}.webm`, speechid: 100 + n, speechtime: seconds });
/** Records n..1 newest first, as a page comes. */
const newestFirst = (from: number, to = 1) => Array.from({ length: from - to + 1 }, (_, i) => msg(from - i));

/**
 * Keys are server file names without folder and extension. An answer given as a function is asked
 * again at each request, so a test can change the outcome midway or choose it by the values sent.
 */
type Script = Partial<
  Record<
    'firsttalk' | 'freshtalk' | 'contenttalk' | 'imgtalk' | 'speechtalk',
    ScriptedAnswer | ((v: Record<string, string>) => ScriptedAnswer)
  >
>;

/**
 * `folder` has to fit the kind of conversation in `params`: `usertalk` for one-to-one, `grouptalk`
 * for a chat room, `togethertalk` for a member group. With the wrong one the scripted answers
 * would sit under paths the screen does not ask for.
 */
async function open(params: Record<string, unknown>, script: Script = {}, folder = 'usertalk') {
  t = await createTestApp({
    // A plain window below, so that the conversation's can close.
    windows: [
      { name: 'root', url: 'GM_win', pageParam: {} },
      { name: WIN, url: 'frame1/liao_tiao_/win', pageParam: params },
    ],
    prefs: { usid: '8' },
    script: (s) => {
      for (const [name, answer] of Object.entries(script)) s.on(`${folder}/${name}.php`, answer);
    },
  });
}
const openOne = (script: Script = {}) => open({ title: '陈一帆', touserid: '9', dan_liao: true }, script);

/**
 * The elements are looked up afresh at each call, oldest message first. A screen that is not open
 * gives an empty list, not an error.
 */
const bubbles = (at: Placement) => [...(t.screenEl(at)?.querySelectorAll<HTMLElement>('.msg__bubble') ?? [])];
const bubbleTexts = (at: Placement) => bubbles(at).map((b) => b.textContent?.trim());
/**
 * Returns the values of all polls so far, so a count covers the whole test and not just the last
 * step.
 */
const polls = (folder = 'usertalk') => t.server.sent(`${folder}/freshtalk.php`);
/**
 * Throws when the element is missing, so that a wrong selector fails here and not in a later
 * expectation. The flush lets the work started by the click finish.
 */
const click = async (el: Element | null | undefined) => {
  if (!el) throw new Error('nothing to click');
  (el as HTMLElement).click();
  await t.flush();
};

// Takes a function because `t` is still unset when this line runs.
screenTestLifecycle(() => t);

describe('first page and poll', () => {
  it('draws a page of three newest-first records oldest on top, and polls with the newest number', async () => {
    await openOne({ firsttalk: [msg(3), msg(2), msg(1, { left: 1, username: '林小禾' })], freshtalk: [] });
    expect(t.server.sent('usertalk/firsttalk.php')).toEqual([{ page: '0', pagesize: '10', userid: '8', touserid: '9' }]);
    expect(bubbleTexts(ONE)).toEqual(['消息1', '消息2', '消息3']);
    const rows = [...t.screenEl(ONE)!.querySelectorAll('.msg')];
    // `left: 1` alone makes a message the user's own: the first record still carries userid 9,
    // while the user is 8.
    expect(rows.map((r) => r.classList.contains('msg--mine'))).toEqual([true, false, false]);
    expect(rows[0].querySelector('.msg__name')?.textContent).toBe('林小禾');
    expect(rows[1].querySelector<HTMLImageElement>('.msg__avatar')?.src).toBe(
      `${t.services.settings.serverOrigin}/qorvan/api/upload/avatar/9.png`,
    );
    await t.advance(POLL_MS);
    expect(polls()).toEqual([{ userid: '8', touserid: '9', number: '3' }]);
  });

  it('appends a poll batch at the end, takes its number, and draws no message twice when replies overlap', async () => {
    // The second reply repeats the first, as when two answers overlap. The count goes from 3 to 5
    // with the first batch and stays at 5 after the repeat, so the third poll sends 5 again and
    // gets message 6.
    const fresh: ScriptedAnswer[] = [[msg(5), msg(4)], [msg(5), msg(4)], [msg(6)]];
    await openOne({ firsttalk: newestFirst(3), freshtalk: () => fresh.shift() ?? [] });
    await t.advance(POLL_MS * 3);
    expect(bubbleTexts(ONE)).toEqual(['消息1', '消息2', '消息3', '消息4', '消息5', '消息6']);
    expect(polls().map((p) => p.number)).toEqual(['3', '5', '5']);
  });

  it('asks for the first page again on the poll tick instead of polling before it has come', async () => {
    let first: ScriptedAnswer = 'fail';
    await openOne({ firsttalk: () => first, freshtalk: [] });
    // The request made at opening has already failed. The first tick therefore repeats it and gets
    // two records, and only the second tick polls, with number 2.
    first = newestFirst(2);
    await t.advance(POLL_MS);
    expect(polls()).toEqual([]);
    expect(bubbleTexts(ONE)).toEqual(['消息1', '消息2']);
    await t.advance(POLL_MS);
    expect(polls()).toEqual([{ userid: '8', touserid: '9', number: '2' }]);
  });

  it.each([
    ['missing', { dan_liao: true }],
    ['empty', { dan_liao: true, touserid: '' }],
    ['"null"', { dan_liao: true, touserid: 'null' }],
  ])('a one-to-one conversation with touserid %s closes with a message', async (_n, params) => {
    await open(params);
    expect(t.ui.toastTexts).toContain(TEXTS.unknown);
    expect(t.windowNames()).not.toContain(WIN);
    // No request at all went out: the id is checked before the first page is asked for, and the
    // text "null" counts as no id.
    expect(t.server.requests).toEqual([]);
  });

  it('a chat room without groupid opens empty and sends an empty groupid', async () => {
    await open({ title: '聊天室' }, { firsttalk: [], freshtalk: [] }, 'grouptalk');
    await t.advance(POLL_MS);
    expect(t.server.sent('grouptalk/firsttalk.php')).toEqual([{ page: '0', pagesize: '10', userid: '8', groupid: '' }]);
    // An empty page is still an answer, so polling starts at the first tick with number 0. Had the
    // request failed, the tick would have asked for the page again.
    expect(polls('grouptalk')).toEqual([{ userid: '8', groupid: '', number: '0' }]);
    expect(t.text(ROOM)).toBe(TEXTS.noMessages);
  });
});

describe('text and emoticons', () => {
  it('shows a known token as its 16 px picture and everything else, markup included, as typed characters', async () => {
    const content = '你好[微笑]<b>粗</b><img src=x onerror=alert(1)>[没有这个]';
    await openOne({ firsttalk: [msg(1, { content })] });
    const bubble = bubbles(ONE)[0];
    expect(bubble.querySelector('b')).toBeNull();
    // One picture for the known token and none for the typed `<img>`, which must stay text.
    expect(bubble.querySelectorAll('img')).toHaveLength(1);
    const face = bubble.querySelector<HTMLImageElement>('img.msg__emoticon')!;
    expect(face.alt).toBe('[微笑]');
    expect(face.getAttribute('src')).toMatch(/smile/);
    // The known token is gone from the text because a picture took its place; the unknown one
    // stays as it was typed.
    expect(bubble.textContent).toBe('你好<b>粗</b><img src=x onerror=alert(1)>[没有这个]');
  });

  it('raises number at once when text is sent, so that the next poll sends it; the reply is drawn once', async () => {
    let sent: ScriptedAnswer = 'hang';
    const fresh: ScriptedAnswer[] = [[msg(4, { left: 1, content: 'hi' })]];
    await openOne({ firsttalk: newestFirst(3), freshtalk: () => fresh.shift() ?? [], contenttalk: () => sent });
    t.chatBox.send(ONE, 'hi');
    await t.advance(POLL_MS);
    expect(t.server.sent('usertalk/contenttalk.php')).toEqual([{ userid: '8', touserid: '9', content: 'hi' }]);
    // The send is still unanswered here, so the 4 can only come from raising 3 by one at the
    // moment of sending.
    expect(polls()[0].number).toBe('4');
    // This reply brings message 4, which the poll has already drawn, so a second bubble would mean
    // that the two ways in do not share their check for duplicates.
    sent = [msg(4, { left: 1, content: 'hi' })];
    t.chatBox.send(ONE, 'hi');
    await t.flush();
    expect(bubbleTexts(ONE).filter((b) => b === 'hi')).toHaveLength(1);
  });

  // Both cases start at 3 and go to 4 on sending. An empty reply is a refusal and takes the count
  // back to 3; with no reply at all it remains 4. The last column is the number the next poll must
  // carry.
  it.each([
    ['refuses it: the count goes back', [] as ScriptedAnswer, '3'],
    ['does not answer: the count stays raised', 'fail' as ScriptedAnswer, '4'],
  ])('when the server %s, the text goes back into the box and the user is told', async (_n, answer, polled) => {
    await openOne({ firsttalk: newestFirst(3), freshtalk: [], contenttalk: answer });
    t.chatBox.send(ONE, '周六见');
    await t.flush();
    expect(t.ui.toastTexts).toEqual([TEXTS.sendFailed]);
    expect(t.chatBox.box(ONE).text).toBe('周六见');
    expect(bubbleTexts(ONE)).not.toContain('周六见');
    await t.advance(POLL_MS);
    expect(polls()[0].number).toBe(polled);
  });

  it("opens the box with the server's limit, and keeps a longer text in the box with a word instead of sending it", async () => {
    await openOne({ firsttalk: [], freshtalk: [], contenttalk: [msg(1, { left: 1 })] });
    expect(t.chatBox.box(ONE).options.maxLength).toBe(MESSAGE_TEXT_MAX);
    const long = '长'.repeat(4900);
    t.chatBox.send(ONE, long);
    await t.advance(POLL_MS);
    expect(t.ui.toastTexts).toEqual([TEXTS.tooLong]);
    expect(t.chatBox.box(ONE).text).toBe(long);
    expect(t.server.sent('usertalk/contenttalk.php')).toEqual([]);
    // A text stopped for its length must not raise the count, or the poll would skip a message
    // that was not sent.
    expect(polls()[0].number).toBe('0');
    // At the limit, counted in characters as the server counts them ("😀" is one), it goes.
    t.chatBox.send(ONE, '😀'.repeat(MESSAGE_TEXT_MAX));
    // The emoji is two units in a JavaScript string, so a check by `length` would see twice the
    // limit and hold this text back.
    await t.flush();
    expect(t.server.sent('usertalk/contenttalk.php')).toHaveLength(1);
  });

  it('sends no empty text', async () => {
    await openOne({ firsttalk: [], freshtalk: [] });
    t.chatBox.send(ONE, '');
    // Blanks alone count as empty, so this gives the same message as the line before.
    t.chatBox.send(ONE, '   ');
    await t.advance(POLL_MS);
    expect(t.ui.toastTexts).toEqual([TEXTS.empty, TEXTS.empty]);
    expect(t.server.sent('usertalk/contenttalk.php')).toEqual([]);
    expect(polls()[0].number).toBe('0');
  });
});

describe('older pages', () => {
  it('asks pages 1, 2, 3 of five, one at a time, puts them before the shown ones and says when there are no more', async () => {
    // Page 0 holds messages 12 to 3 and page 1 the last two, both newest first. Page 2 is empty,
    // and a page not listed here is answered as empty too.
    const pages: Record<string, ScriptedAnswer> = { 0: newestFirst(12, 3), 1: newestFirst(2), 2: [] };
    let hold: ((a: ScriptedAnswer) => void) | undefined;
    await openOne({
      firsttalk: (v) => (v.page === '1' && !hold ? 'hang' : (pages[v.page] ?? [])),
      freshtalk: [],
    });
    // The first pull stays unanswered: a second pull meanwhile asks nothing.
    hold = () => {};
    t.ui.pull(ONE);
    t.ui.pull(ONE);
    await t.flush();
    // Reads `t` at each call, so after the second opening it lists the requests of the new app
    // only.
    const asked = () => t.server.sent('usertalk/firsttalk.php').map((v) => `${v.page}/${v.pagesize}`);
    expect(asked()).toEqual(['0/10', '1/5']);
    // The first app has to go before the next opening puts another one into `t`.
    t.unmount();

    await openOne({ firsttalk: (v) => pages[v.page] ?? [], freshtalk: [] });
    t.ui.pull(ONE);
    await t.flush();
    // Page 1 comes as 2, 1 and must end up as 1, 2 above message 3, giving 1 to 12 without a gap.
    expect(bubbleTexts(ONE)).toEqual(Array.from({ length: 12 }, (_, i) => `消息${i + 1}`));
    t.ui.pull(ONE);
    await t.flush();
    expect(t.ui.toastTexts).toEqual([TEXTS.noMore]);
    t.ui.pull(ONE);
    await t.flush();
    // The empty page 2 moved the page counter on, so the pull after it asks for page 3.
    expect(asked()).toEqual(['0/10', '1/5', '2/5', '3/5']);
    expect(t.ui.isRefreshing(ONE)).toBe(false);
    // An empty page still counts, and the poll keeps the number of the first page.
    await t.advance(POLL_MS);
    expect(polls()[0].number).toBe('12');
  });
});

describe('older pages without an answer', () => {
  it('end the pull, and the next pull asks for the same page', async () => {
    let older: ScriptedAnswer = 'fail';
    await openOne({ firsttalk: (v) => (v.page === '0' ? newestFirst(12, 3) : older), freshtalk: [] });
    t.ui.pull(ONE);
    await t.flush();
    expect(t.ui.isRefreshing(ONE)).toBe(false);
    older = newestFirst(2);
    t.ui.pull(ONE);
    await t.flush();
    // Page 1 is asked for twice: a failed request leaves the page counter where it was, unlike an
    // empty page, which moves it on.
    expect(t.server.sent('usertalk/firsttalk.php').map((v) => v.page)).toEqual(['0', '1', '1']);
    expect(bubbleTexts(ONE)[0]).toBe('消息1');
  });
});

describe('voice', () => {
  // Replaces the download of the app now in `t`, so call it after opening. Each request is noted
  // before it can fail, and once `failNext` has been called all later downloads fail.
  function scriptDownloads() {
    const downloads: string[] = [];
    let fail = false;
    vi.spyOn(t.host.files, 'download').mockImplementation(async (o) => {
      downloads.push(`${o.url} ${o.savePath} cache:${o.cache} resume:${o.allowResume}`);
      if (fail) throw new HostError('failed');
      return `fs://${o.savePath}`;
    });
    return { downloads, failNext: () => (fail = true) };
  }
  const voiceBubbles = () => bubbles(ONE).filter((b) => b.classList.contains('msg__bubble--voice'));

  it('plays through the file cache with a countdown, stops the first when a second is tapped, and keeps one poll timer', async () => {
    await openOne({ firsttalk: [voice(2, 2), voice(1, 3)], freshtalk: [] });
    const d = scriptDownloads();
    // The screen draws the oldest on top, so `first` is voice 1 with 3 seconds, although the
    // script lists voice 2 before it.
    const [first, second] = voiceBubbles();
    expect(first.textContent).toBe('3s');
    await click(first);
    expect(d.downloads).toEqual([`${t.services.settings.serverOrigin}/qorvan/api/upload/voice/1.webm mp3/101.amr cache:true resume:true`]);
    expect(t.audio.playing?.path).toBe('fs://mp3/101.amr');
    expect(first.querySelector('.voice-icon--animated')).not.toBeNull();
    await t.advance(1000);
    expect(first.textContent).toBe('2s');
    // No poll while it plays.
    await t.advance(POLL_MS);
    expect(polls()).toEqual([]);

    // Tapping another voice puts the first one's label back from the countdown to its full 3
    // seconds and starts the second file directly.
    await click(second);
    expect(first.textContent).toBe('3s');
    expect(first.querySelector('.voice-icon--animated')).toBeNull();
    expect(t.audio.playing?.path).toBe('fs://mp3/102.amr');
    t.audio.finish();
    await t.flush();
    // The closing tone, then the poll runs again: once per period.
    expect(t.audio.playing?.path).toMatch(/voice-end/);
    // This ends the closing tone, not the voice. Polling waits for it, since the tone is part of
    // the playback.
    t.audio.finish();
    await t.flush();
    expect(second.querySelector('.voice-icon--animated')).toBeNull();
    // Two periods give exactly two polls. A timer left over from the first voice, stopped by the
    // second tap, would add more.
    await t.advance(POLL_MS * 2);
    expect(polls()).toHaveLength(2);
  });

  it('a failed download resumes the poll and says so; a tap on a playing bubble stops it', async () => {
    await openOne({ firsttalk: [voice(1, 3)], freshtalk: [] });
    const d = scriptDownloads();
    const [bubble] = voiceBubbles();
    await click(bubble);
    // The second tap on the same bubble stops it and restores the full length.
    await click(bubble);
    expect(t.audio.playing).toBeUndefined();
    expect(bubble.textContent).toBe('3s');
    d.failNext();
    await click(bubble);
    expect(t.ui.toastTexts).toEqual([TEXTS.downloadFailed]);
    expect(bubble.textContent).toBe('3s');
    await t.advance(POLL_MS);
    // One period, one poll: the stopped voice and the failed download both gave the poll back
    // without starting a second timer.
    expect(polls()).toHaveLength(1);
  });

  it('an avatar tap in a voice bubble opens the profile and plays nothing', async () => {
    await openOne({ firsttalk: [voice(1, 3)], freshtalk: [] });
    const d = scriptDownloads();
    const exec = vi.spyOn(t.host.windows, 'execScript');
    await click(t.screenEl(ONE)!.querySelector('.msg__avatar'));
    expect(exec).toHaveBeenCalledWith(ONE, expect.objectContaining({ win: 'root', op: 'openNew' }));
    // The id comes from the message's numeric userid 9 and is passed on as text.
    expect(exec.mock.calls[0][1].args?.at(-1)).toEqual({ touserid: '9' });
    expect(d.downloads).toEqual([]);
    expect(t.audio.played).toEqual([]);
  });
});

describe('recording', () => {
  const press = () => t.chatBox.emit(ONE, 'press');
  const release = () => t.chatBox.emit(ONE, 'press_cancel');
  const picture = () => t.screenEl(ONE)!.querySelector('.chat__recording');

  // Two limits are at work: the picture appears after 500 ms, and a recording is sent from one
  // second on. A hold of 800 ms lies between them, so the picture shows but nothing is sent.
  // Durations go out in seconds, 2600 ms as "2.6"; `undefined` in the last column means no upload.
  it.each([
    ['under 500 ms: no recording picture, too short', 400, false, undefined],
    ['0.8 s: too short, nothing sent', 800, true, undefined],
    ['1 s: sent with its duration', 1000, true, '1'],
    ['1.5 s: sent as the recorder reports it, not rounded', 1500, true, '1.5'],
    ['2.6 s: tenths kept', 2600, true, '2.6'],
  ])('a hold of %s', async (_n, ms, pictureShown, times) => {
    await openOne({ firsttalk: newestFirst(3), freshtalk: [], speechtalk: [msg(4, { state: '1', left: 1, speechtime: 1 })] });
    press();
    let seen = false;
    // Walks in steps of 100 ms and looks after each, because the picture is gone again after the
    // release. `Math.min` shortens a last step so that the hold lasts exactly `ms`.
    for (let at = 0; at < ms; at += 100) {
      await t.advance(Math.min(100, ms - at));
      seen ||= picture() !== null;
    }
    release();
    await t.flush();
    expect(seen).toBe(pictureShown);
    expect(picture()).toBeNull();
    // The recorder starts at the press itself, so even the 400 ms hold leaves one recording.
    expect(t.audio.recordings.map((r) => r.name)).toEqual(['1']);
    const sent = t.server.sent('usertalk/speechtalk.php');
    if (times === undefined) {
      expect(t.ui.toastTexts).toEqual([TEXTS.tooShort]);
      expect(sent).toEqual([]);
    } else {
      expect(sent).toEqual([{ userid: '8', touserid: '9', times }]);
      expect(t.server.requests.find((r) => r.path === 'usertalk/speechtalk.php')?.files).toEqual({ upfile: 'fs://1.webm' });
      // Raised at the upload's reply.
      await t.advance(POLL_MS);
      // The count was 3 and rises to 4 with the reply; a text raises it already when it is sent.
      expect(polls().at(-1)?.number).toBe('4');
    }
  });

  it('ignores a press while recording, stops a playing voice, and a refused microphone says why', async () => {
    await openOne({ firsttalk: [], freshtalk: [] });
    press();
    press();
    await t.flush();
    expect(t.audio.recordings).toHaveLength(1);
    release();
    await t.flush();
    t.audio.deny = true;
    press();
    // Waits beyond the 500 ms after which the recording picture would show, so its absence means
    // that the refusal kept it away.
    await t.advance(600);
    expect(t.ui.alerts.map((a) => a.msg)).toEqual(['无法使用麦克风']);
    expect(picture()).toBeNull();
  });
});

describe('pictures', () => {
  it('sends an album picture (PNG, 80) and a camera one (70), raises number at the reply, and magnifies on a tap', async () => {
    const shot = new Blob([new Uint8Array(10)], { type: 'image/png' });
    await openOne({ firsttalk: newestFirst(1), freshtalk: [], imgtalk: [msg(2, { state: '2', content: 'upload/chat/2.png', left: 1 })] });
    // One picture for each of the two picks below: index 0 is the album, index 1 the camera.
    t.media.choose(shot, shot);
    t.chatBox.emit(ONE, 'extras', { index: 0 });
    await t.flush();
    t.chatBox.emit(ONE, 'extras', { index: 1 });
    await t.flush();
    expect(t.media.picks.map((p) => [p.source, p.encodingType, p.quality])).toEqual([
      ['album', 'png', 80],
      ['camera', 'png', 70],
    ]);
    const uploads = t.server.requests.filter((r) => r.path === 'usertalk/imgtalk.php');
    expect(uploads.map((u) => [u.values, Object.keys(u.files)])).toEqual([
      [{ userid: '8', touserid: '9' }, ['upfile']],
      [{ userid: '8', touserid: '9' }, ['upfile']],
    ]);
    await t.advance(POLL_MS);
    // Each answered upload adds one, 1 + 2 = 3, even though both replies carry the same message 2.
    expect(polls()[0].number).toBe('3');

    await click(t.screenEl(ONE)!.querySelector('.msg__bubble--picture'));
    expect(t.media.viewer?.images).toEqual([`${t.services.settings.serverOrigin}/qorvan/api/upload/chat/2.png`]);
    // The input box is hidden while the viewer is open and comes back when it closes.
    expect(t.chatBox.box(ONE).hidden).toBe(true);
    t.media.closeViewer();
    expect(t.chatBox.box(ONE).hidden).toBe(false);
  });

  it('an upload that is refused or unanswered is told, and counts nothing', async () => {
    const shot = new Blob([new Uint8Array(10)], { type: 'image/png' });
    // The first upload gets an empty reply, a refusal, and the second none. Neither raises the
    // count, because pictures are counted at a good reply and so there is nothing to take back.
    const answers: ScriptedAnswer[] = [[], 'fail'];
    await openOne({ firsttalk: newestFirst(1), freshtalk: [], imgtalk: () => answers.shift() ?? [] });
    t.media.choose(shot, shot);
    t.chatBox.emit(ONE, 'extras', { index: 0 });
    await t.flush();
    t.chatBox.emit(ONE, 'extras', { index: 0 });
    await t.flush();
    expect(t.ui.toastTexts).toEqual([TEXTS.sendFailed, TEXTS.sendFailed]);
    await t.advance(POLL_MS);
    expect(polls()[0].number).toBe('1');
  });

  it('a picker error shows its message; a closed picker says nothing', async () => {
    await openOne({ firsttalk: [], freshtalk: [] });
    // The answers are used in order: the refusal meets the camera pick, the closed picker the
    // album pick. Only the first leaves an alert.
    t.media.choose('deny', 'cancel');
    t.chatBox.emit(ONE, 'extras', { index: 1 });
    t.chatBox.emit(ONE, 'extras', { index: 0 });
    await t.flush();
    expect(t.ui.alerts.map((a) => a.msg)).toEqual(['无法使用相机，请在浏览器设置中允许本站使用相机']);
    expect(t.server.sent('usertalk/imgtalk.php')).toEqual([]);
  });
});

describe('the view after appends', () => {
  /** The conversation's scroll box, `top` pixels down a 2000-pixel conversation shown 500 at a time. */
  async function scrollTo(at: Placement, top: number, byUser: boolean) {
    // The user scrolls a moment after the first page was drawn.
    await t.advance(100);
    const el = t.screenEl(at)!;
    // Both sizes are set by hand, so the end of the conversation is at 2000 - 500 = 1500.
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 });
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 500 });
    // The touch has to come before the scroll event: it is what tells a scroll by the user from
    // one caused by layout.
    if (byUser) el.dispatchEvent(new Event('touchmove'));
    el.scrollTop = top;
    el.dispatchEvent(new Event('scroll'));
    return el;
  }

  // Only a member group that the user has scrolled to 700, between the top at 0 and the end at
  // 1500, keeps its place. The other rows jump to 2000, the full scroll height as the screen
  // assigns it; a browser would limit it to 1500.
  it.each([
    ['a member group read further up stays', GROUP, 'togethertalk', 700, true, 700],
    ['a member group at its end follows', GROUP, 'togethertalk', 1500, true, 2000],
    ['a member group at its top follows', GROUP, 'togethertalk', 0, true, 2000],
    ['a one-to-one conversation read further up follows', ONE, 'usertalk', 700, true, 2000],
    ['a chat room read further up follows', ROOM, 'grouptalk', 700, true, 2000],
    // Blocks drawn at their real height move the view without the user: it stays held at the end.
    ['a member group moved by layout, not by the user, follows', GROUP, 'togethertalk', 700, false, 2000],
  ])('%s', async (_n, at, folder, top, byUser, after) => {
    const params = { one: { touserid: '9', dan_liao: true }, room: { groupid: '1' }, group: { groupid: '3', qun_liao: true } };
    // The parameters have to fit the frame under test, since they decide which of the three frames
    // the window opens.
    const kind = at === ONE ? 'one' : at === ROOM ? 'room' : 'group';
    await open({ title: 'x', ...params[kind] }, { firsttalk: newestFirst(3), freshtalk: [msg(4)] }, folder);
    const el = await scrollTo(at, top, byUser);
    await t.advance(POLL_MS);
    expect(bubbleTexts(at)).toContain('消息4');
    expect(el.scrollTop).toBe(after);
  });
});

describe('input box panels', () => {
  const space = () => t.screenEl(ONE)!.querySelector<HTMLElement>('.chat__space')!.style.height;

  // In a browser the space is panel plus bar, 210 + 50 = 260, and a panel height of 0 gives none.
  // On Android the keyboard takes no space, but its height is remembered for the emoticon panel:
  // 300 - 50 = 250, or 230 - 50 = 180 when no keyboard has been seen yet.
  it.each([
    ['a browser: panel and bar height', 'web', [['move', { panelHeight: 210, inputBarHeight: 50 }]], '260px'],
    [
      'iOS: closed again',
      'ios',
      [
        ['move', { panelHeight: 210, inputBarHeight: 50 }],
        ['move', { panelHeight: 0, inputBarHeight: 50 }],
      ],
      '0px',
    ],
    ['Android keyboard: no space', 'android', [['move', { panelHeight: 300, inputBarHeight: 50 }]], '0px'],
    [
      'Android emoticons: the keyboard height less 50',
      'android',
      [
        ['move', { panelHeight: 300, inputBarHeight: 50 }],
        ['showEmotion', {}],
      ],
      '250px',
    ],
    ['Android emoticons before any keyboard: 230 less 50', 'android', [['showEmotion', {}]], '180px'],
  ] as const)('%s', async (_n, system, events, height) => {
    await openOne({ firsttalk: newestFirst(3), freshtalk: [] });
    // Replaced after the conversation has opened, which works because the system is asked for when
    // a panel event arrives and not at setup.
    vi.spyOn(t.host.system, 'systemType').mockReturnValue(system);
    for (const [e, v] of events) t.chatBox.emit(ONE, e, v);
    await t.flush();
    expect(space()).toBe(height);
  });

  it('keeps the newest message in sight every 100 ms while a panel is open, and stops when it closes', async () => {
    await openOne({ firsttalk: newestFirst(3), freshtalk: [] });
    const el = t.screenEl(ONE)!;
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 });
    t.chatBox.emit(ONE, 'move', { panelHeight: 210, inputBarHeight: 50 });
    await t.advance(250);
    // Stands for a view that has moved away from the end; the next 100 ms round must bring it back
    // to 2000.
    el.scrollTop = 100;
    await t.advance(100);
    expect(el.scrollTop).toBe(2000);
    t.chatBox.emit(ONE, 'move', { panelHeight: 0, inputBarHeight: 50 });
    el.scrollTop = 100;
    // Long enough for three rounds, so a timer still running would have moved the view.
    await t.advance(300);
    expect(el.scrollTop).toBe(100);
  });
});

describe('conversation window', () => {
  // The flags decide the frame. With neither `dan_liao` nor `qun_liao` the window opens the chat
  // room.
  it.each([
    [{ dan_liao: true, touserid: '9' }, 'dan_liao_tian'],
    [{ qun_liao: true, groupid: '3' }, 'qun_liao_tian'],
    [{ groupid: '1' }, 'liao_tian'],
  ])('parameters %o open frame %s with them', async (params, frame) => {
    await open({ title: 'x', ...params });
    const open_ = t.screenEl({ win: WIN, frame });
    expect(open_).not.toBeNull();
    expect(t.parts.model.surfaceAt({ win: WIN, frame })?.pageParam).toMatchObject({ title: 'x', ...params });
  });

  it('a chat room asks before leaving, on the back button and the back key; "取消" keeps it', async () => {
    await open({ title: '亲子阅读聊天室', groupid: '1' }, { firsttalk: [], freshtalk: [] }, 'grouptalk');
    // Answers for the three attempts in order: 1 is the first button, "取消", and 2 the second,
    // "确定". The back button and the back key are each refused once before the last attempt leaves.
    t.ui.confirmAnswers.push(1, 1, 2);
    await t.tap({ win: WIN }, 'css:.title-bar__back');
    expect(t.ui.confirms).toEqual([{ title: '提示', msg: '是否退出该聊天室', buttons: ['取消', '确定'] }]);
    expect(t.windowNames()).toContain(WIN);
    t.parts.events.raiseAt({ win: WIN }, 'keyback');
    await t.flush();
    expect(t.ui.confirms).toHaveLength(2);
    expect(t.windowNames()).toContain(WIN);
    await t.tap({ win: WIN }, 'css:.title-bar__back');
    expect(t.windowNames()).not.toContain(WIN);
  });

  it('only the chat room on top answers keyback: the back of a window above it closes that window alone', async () => {
    await open({ title: '亲子阅读聊天室', groupid: '1' }, { firsttalk: [], freshtalk: [] }, 'grouptalk');
    t.host.windows.openWin({ win: WIN }, { name: 'GM_win', url: 'GM_win', pageParam: { title: '详细资料' } });
    await t.flush();
    t.ui.confirmAnswers.push(2);
    await t.tap({ win: 'GM_win' }, 'css:.title-bar__back');
    await t.flush();
    // The chat room stayed silent while it was covered, so the prepared answer 2 is still unused
    // and serves the key press below.
    expect(t.ui.confirms).toEqual([]);
    expect(t.windowNames()).toEqual(['root', WIN]);
    // Sent without naming a window; the chat room is on top again by now and so is the one to ask.
    t.host.events.send('keyback');
    await t.flush();
    expect(t.ui.confirms).toHaveLength(1);
    expect(t.windowNames()).toEqual(['root']);
  });

  it('a member group shows "更多", which opens the group information with its ids; other kinds close at once', async () => {
    await open({ title: '家长群', groupid: '3', groupuseid: '8', right_btn: true, qun_liao: true });
    const openWin = vi.spyOn(t.host.windows, 'openWin');
    await t.tap({ win: WIN }, '更多');
    // Only the two ids are passed on; the title and the flags of this window stay behind.
    expect(openWin).toHaveBeenCalledWith(
      { win: WIN },
      { name: 'qun-liao-chang-yuan', url: 'frame1/qun_liao/qun-liao-chang-yuan', pageParam: { groupid: '3', groupuseid: '8' } },
    );
    await t.tap({ win: WIN }, 'css:.title-bar__back');
    expect(t.ui.confirms).toEqual([]);
    expect(t.windowNames()).not.toContain(WIN);
  });

  it('closing leaves no timer, listener or sound behind', async () => {
    // Starts with root alone so that the timers of the resting app can be counted before there is
    // a conversation to compare with.
    t = await createTestApp({
      windows: [{ name: 'root', url: 'GM_win', pageParam: {} }],
      prefs: { usid: '8' },
      script: (s) => s.on('usertalk/firsttalk.php', [voice(1, 5)]).on('usertalk/freshtalk.php', []),
    });
    await t.advance(1000);
    const idle = vi.getTimerCount();
    t.host.windows.openWin(
      { win: 'root' },
      { name: WIN, url: 'frame1/liao_tiao_/win', pageParam: { title: '陈一帆', touserid: '9', dan_liao: true } },
    );
    await t.flush();
    vi.spyOn(t.host.files, 'download').mockImplementation(async (o) => `fs://${o.savePath}`);
    // The next steps set everything going at once: an open panel with its 100 ms timer, a
    // recording, and then a voice tapped during it.
    t.chatBox.emit(ONE, 'move', { panelHeight: 220, inputBarHeight: 50 });
    t.chatBox.emit(ONE, 'press');
    await t.advance(300);
    await click(bubbles(ONE)[0]);
    // Proves that timers of the conversation are really running, without which the comparison
    // after closing would say nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(idle);
    expect(t.audio.playing).toBeDefined();
    t.host.windows.closeWin({ win: WIN });
    await t.advance(1000);
    // Back to exactly the count of the resting app: the poll, the panel timer and the countdown
    // have all ended with the window.
    expect(vi.getTimerCount()).toBe(idle);
    expect(t.audio.playing).toBeUndefined();
    expect(t.audio.isRecording).toBe(false);
    expect(t.chatBox.boxes.size).toBe(0);
    expect(t.parts.events.hasListener(WIN, 'keyback')).toBe(false);
  });
});
