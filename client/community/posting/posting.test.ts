/*
 * Drives the posting screen inside a test app with a scripted server and a fake media module, and
 * checks its compression limits, text rules, picture picker and publishing. Each screen test calls
 * `open` first, because the helpers read the shared `t` that it assigns. Answers for sheets,
 * confirms and picks are queued before the tap that consumes them. After a publish, `settle` lets
 * the chain of promises finish, and then the recorded requests, toasts and compressions are
 * compared with what the picture sizes demand. Fake timers keep the delayed closing of the window
 * under the test's control.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostError } from '../../host/errors';
import type { ScriptedAnswer } from '../../host/testing/scripted-server';
import { createTestApp, type TestApp } from '../../host/testing/test-app';
import { compressedPath, compressionFactor } from './compression';
import { LARGE_HINT, NOT_PICTURES } from './posting';

const AT = { win: 'fa_bu' };
let t: TestApp;
const MB = 1_048_576;

/**
 * The answers are used up one per upload request, in order; once the list is empty each further
 * upload gets code 100, so a test scripts just the attempts that differ from success.
 */
async function open(answers: ScriptedAnswer[] = [[{ code: 100 }]]) {
  t = await createTestApp({
    windows: [
      { name: 'root', url: 'root' },
      { name: 'fa_bu', url: 'frame1/she_jiao/fa_bu' },
    ],
    prefs: { usid: '7', token: 'tk' },
    script: (s) => s.on('talk/addtalk.php', () => answers.shift() ?? [{ code: 100 }]),
  });
}
/** A JPEG by its first bytes, of `size` bytes in all. */
const picture = (size: number) => {
  // At least four bytes are allocated because `set` throws a RangeError when the signature does
  // not fit. `picture(10)` is therefore a four-byte JPEG start followed by six zero bytes.
  const bytes = new Uint8Array(Math.max(size, 4));
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return new Blob([bytes], { type: 'image/jpeg' });
};
/** Pick pictures from the album; their local paths, in order. */
async function addFromAlbum(...pictures: Blob[]): Promise<string[]> {
  // The files and the sheet answer must be queued before the tap. Answer 2 is the second button,
  // 浏览相册, which leads to `pickFromAlbum`.
  t.media.choose(pictures);
  t.ui.sheetAnswers.push(2);
  await t.tap(AT, 'css:.posting__add');
  // Each file is read before it is taken: a few more steps.
  for (let i = 0; i < 4; i++) await t.flush();
  // New pictures are appended, so the last cells are the ones just added. That holds when every
  // file was accepted; with refused files the slice can reach back to older cells or come out
  // shorter.
  return [...t.screenEl(AT)!.querySelectorAll<HTMLElement>('.posting__cell')].slice(-pictures.length).map((c) => c.dataset.path!);
}
/** Sizes of the files of the last upload, in order. */
async function uploadedSizes(): Promise<number[]> {
  // Needs at least one recorded upload. A post without pictures has no `file[]` part and gives an
  // empty list.
  const paths = (uploads().at(-1)!.files['file[]'] ?? []) as string[];
  return Promise.all(paths.map(async (p) => (await t.media.files.get(p))!.size));
}
/**
 * Assigning `value` from script fires no event, so the input event is dispatched by hand to make
 * the screen take the text.
 */
async function type(text: string) {
  const area = t.screenEl(AT)!.querySelector('textarea')!;
  area.value = text;
  area.dispatchEvent(new Event('input'));
  await t.flush();
}
/** Let the size queries, compressions and the upload run. */
const settle = async () => {
  // Preparing a picture awaits its size and then perhaps its compression, one picture after the
  // other, so a single flush would not reach the upload.
  for (let i = 0; i < 5; i++) await t.flush();
};
/**
 * Filters the request log anew at each call, so failed attempts count too and `at(-1)` is the
 * latest one.
 */
const uploads = () => t.server.requests.filter((r) => r.path === 'talk/addtalk.php');
const cells = () => t.screenEl(AT)!.querySelectorAll('.posting__cell').length;

// Fake time has to be in place before a test opens the screen, or the one-second closing delay
// would run on the real clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The compression tests open no app, so `t` may still be undefined here.
  t?.unmount();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('compression factor', () => {
  // The sizes sit on both sides of each limit. Exactly 786,432 bytes goes up untouched, while one
  // byte more gives a factor just under 1. At 2,097,152 the larger target applies: 1,572,864 /
  // 2,097,152 = 0.75. At 8,388,608 the same division gives 0.1875, and one byte above that the
  // fixed 0.2 takes over.
  it.each([
    [786_432, undefined],
    [786_433, 786_432 / 786_433],
    [2_097_151, 786_432 / 2_097_151],
    [2_097_152, 0.75],
    [8_388_608, 0.1875],
    [8_388_609, 0.2],
    [40 * MB, 0.2],
  ])('%i bytes: %s', (size, factor) => {
    expect(compressionFactor(size)).toBe(factor);
  });

  it('names the copy after the day, a unique id and the original extension', () => {
    // Month index 0 is January, hence the folder 2024-01-05. The extension is what follows the
    // last dot of the file name, here `png`.
    expect(compressedPath('fs://cache', 'fs://3/IMG_0001.png', new Date(2024, 0, 5, 9), 'u-1')).toBe('fs://cache/2024-01-05/u-1.png');
  });
});

describe('text', () => {
  it('cuts a 251st character and counts up to 250', async () => {
    await open();
    expect(t.text(AT)).toContain('0/250');
    // The character is one UTF-16 unit, so `length` counts 251 and `setText` keeps the first 250.
    // The textarea itself must show the cut text as well, not just the counter.
    await type('字'.repeat(251));
    expect(t.screenEl(AT)!.querySelector('textarea')!.value).toHaveLength(250);
    expect(t.text(AT)).toContain('250/250');
  });

  // The empty text stops at the first check. The second text is not empty, but without its tags
  // just a line break and two spaces remain, which `isBlank` treats as nothing, so the other
  // message appears.
  it.each([
    ['', '内容不能为空'],
    ['<p></p>\n<br>  ', '详情不能没有内容'],
  ])('refuses %j with %s and sends nothing', async (text, msg) => {
    await open();
    await type(text);
    await t.tap(AT, '发布');
    expect(t.ui.toastTexts).toEqual([msg]);
    expect(uploads()).toHaveLength(0);
  });
});

describe('pictures', () => {
  // The first three files carry an image type and are refused all the same, because `isPicture`
  // judges the leading bytes. In the mixed case two of three files are kept, so the message counts
  // the one refused.
  it.each([
    ['a text file with a picture name and type', [new Blob(['not a picture'], { type: 'image/png' })], 0, NOT_PICTURES.all],
    ['an SVG', [new Blob(['<svg xmlns="http://www.w3.org/2000/svg"/>'], { type: 'image/svg+xml' })], 0, NOT_PICTURES.all],
    ['an empty file', [new Blob([], { type: 'image/jpeg' })], 0, NOT_PICTURES.all],
    ['two pictures and a PDF', [picture(10), new Blob(['%PDF-1.7'], { type: 'application/pdf' }), picture(20)], 2, NOT_PICTURES.some(1)],
  ])('refuses %s at the picker, saying why, and takes the pictures among them', async (_n, files, taken, said) => {
    await open();
    await addFromAlbum(...files);
    expect(cells()).toBe(taken);
    expect(t.ui.toastTexts).toEqual([said]);
  });

  it('adds from the camera and the album up to nine, with the free places offered', async () => {
    await open();
    // Sheet answer 1 takes the camera path, which consumes the one picture chosen here.
    t.media.choose(picture(10));
    t.ui.sheetAnswers.push(1);
    await t.tap(AT, 'css:.posting__add');
    await t.flush();
    expect(t.ui.sheets[0]).toMatchObject({ title: '选择图片来源', buttons: ['优雅自拍', '浏览相册'] });
    expect(t.media.picks[0]).toMatchObject({ source: 'camera', encodingType: 'jpg', quality: 50, saveToPhotoAlbum: true });
    // No picture is queued for this second visit to the camera, so the screen reports that no
    // photo was taken and the cell count stays at one.
    t.ui.sheetAnswers.push(1);
    await t.tap(AT, 'css:.posting__add');
    await t.flush();
    expect(t.ui.toastTexts).toEqual(['没有拍照']);

    // One camera picture is already there, so the picker is offered 9 - 1 = 8 places, and eight
    // album pictures fill the post.
    const album = await addFromAlbum(...Array.from({ length: 8 }, () => picture(10)));
    expect(t.media.mediaPicks).toEqual([{ max: 8, columns: 4 }]);
    expect(cells()).toBe(9);
    // With nine pictures `canAdd` is false and the add button disappears; it returns after the
    // deletion below.
    expect(t.screenEl(AT)!.querySelector('.posting__add')).toBeNull();

    // The first click on delete is answered with 取消 and must change nothing; the second is
    // answered with 确定.
    t.ui.confirmAnswers.push(2, 1);
    t.screenEl(AT)!.querySelector<HTMLElement>('.posting__delete')!.click();
    await t.flush();
    expect(cells()).toBe(9);
    t.screenEl(AT)!.querySelector<HTMLElement>('.posting__delete')!.click();
    await t.flush();
    expect(t.ui.confirms[0]).toEqual({ title: '温馨提示', msg: '您确定要删除该图片吗？', buttons: ['确定', '取消'], emphasis: 1 });
    expect(cells()).toBe(8);
    expect(t.ui.toastTexts.at(-1)).toBe('删除成功！');
    expect(t.screenEl(AT)!.querySelector('.posting__add')).not.toBeNull();

    // The deleted cell was the first one, the camera picture, so what remains is exactly the album
    // list and index 2 refers to its third path.
    t.screenEl(AT)!.querySelectorAll<HTMLElement>('.posting__thumb')[2].click();
    expect(t.media.viewer).toMatchObject({ images: album, startIndex: 2 });
  });
});

describe('publish', () => {
  it('compresses the large pictures with the hint once, uploads all in order, then closes', async () => {
    await open();
    // One size for each outcome: factor 0.75, untouched, the fixed 0.2, and a factor just below 1.
    // Mixing them in this order also shows that compressed and untouched files keep their places.
    const sizes = [2_097_152, 786_432, 8_388_609, 786_433];
    const paths = await addFromAlbum(...sizes.map(picture));
    await type('<b>周末</b>去公园');
    const events = vi.spyOn(t.host.events, 'send');
    await t.tap(AT, '发布');
    await settle();

    // Three pictures get compressed, yet the hint shows once, because `hinted` stays set until the
    // attempt ends.
    expect(t.ui.toastTexts.filter((m) => m === LARGE_HINT)).toHaveLength(1);
    const f = 786_432 / 786_433;
    // The second picture is missing because it sits exactly on the threshold. Quality and scale
    // get the same factor.
    expect(t.media.compressions.map((c) => [c.path, c.options.quality, c.options.scale])).toEqual([
      [paths[0], 0.75, 0.75],
      [paths[2], 0.2, 0.2],
      [paths[3], f, f],
    ]);
    // The id pattern of word characters and hyphens fits both a UUID and the fallback id built
    // from time and a random number.
    expect(t.media.compressions[0].options.savePath).toMatch(/^fs:\/\/cache\/\d{4}-\d\d-\d\d\/[\w-]+\.jpg$/);
    const [sent] = uploads();
    expect(sent.values).toEqual({ content: '周末去公园', userid: '7' });
    // The untouched picture travels under its original path, in second place as it was picked.
    expect((sent.files['file[]'] as string[])[1]).toBe(paths[1]);
    // The test form shrinks by quality × scale², as an encoder roughly does.
    expect(await uploadedSizes()).toEqual([
      Math.ceil(2_097_152 * 0.75 ** 3),
      786_432,
      Math.ceil(8_388_609 * 0.2 ** 3),
      Math.ceil(786_433 * f ** 3),
    ]);
    expect(t.ui.toastTexts.at(-1)).toBe('发布成功');
    expect(events).toHaveBeenCalledWith('she_jiao_quan_shua_xin', undefined);
    // The window stays for the success message and closes when the 1000 ms timer fires.
    expect(t.windowNames()).toContain('fa_bu');
    await t.advance(1000);
    expect(t.windowNames()).not.toContain('fa_bu');
  });

  it('after a failure, starts over: a deleted picture stays out and the hint shows again', async () => {
    // The three answers serve three attempts: a refusal by code, no reply at all, then success.
    await open([[{ code: 500 }], 'fail', [{ code: 100 }]]);
    // 3 MB is 3,145,728 bytes, so the factor is 1,572,864 / 3,145,728 = 0.5. The two small
    // pictures need no compression.
    const three = await addFromAlbum(picture(3 * MB), picture(10), picture(10));
    await type('三张');
    await t.tap(AT, '发布');
    await settle();
    expect(t.ui.toastTexts.slice(-2)).toEqual([LARGE_HINT, '发布失败']);
    expect(t.screenEl(AT)!.querySelector('.posting__mask')).toBeNull();

    // Removes the middle picture between two attempts, so the next upload list has to be built
    // from the first and the third.
    t.ui.confirmAnswers.push(1);
    t.screenEl(AT)!.querySelectorAll<HTMLElement>('.posting__delete')[1].click();
    await t.flush();
    await t.tap(AT, '发布');
    await settle();
    // No reply at all fails the same way.
    expect(t.ui.toastTexts.slice(-2)).toEqual([LARGE_HINT, '发布失败']);
    // No change is made before this third try: the ended attempt must have released `busy`, or
    // `publish` would return at once.
    await t.tap(AT, '发布');
    await settle();
    expect(uploads()).toHaveLength(3);
    const last = uploads().at(-1)!.files['file[]'] as string[];
    expect(last).toHaveLength(2);
    expect(last[1]).toBe(three[2]);
    expect(await uploadedSizes()).toEqual([Math.ceil(3 * MB * 0.5 ** 3), 10]);
    // Each attempt compresses the original file again and does not start from the copy of the
    // attempt before, so the quality loss does not add up.
    expect(t.media.compressions.map((c) => c.path)).toEqual([three[0], three[0], three[0]]);
    expect(t.ui.toastTexts.at(-1)).toBe('发布成功');
  });

  it('text alone goes without file parts; the mask shows while the upload runs', async () => {
    // The reply never comes, which keeps the attempt running and the mask on screen for the check.
    await open(['hang']);
    await type('只有文字');
    await t.tap(AT, '发布');
    await settle();
    expect(uploads()[0].files).toEqual({});
    expect(t.screenEl(AT)!.querySelector('.posting__mask')!.textContent).toContain('正在发布');
  });

  it('a compression failure shows the module text and sends nothing', async () => {
    await open();
    // 1,048,576 bytes is above the threshold, so `prepare` has to call `compress`, which is made
    // to reject below.
    await addFromAlbum(picture(MB));
    vi.spyOn(t.media, 'compress').mockRejectedValue(new HostError('failed', '内存不足'));
    await type('大图');
    await t.tap(AT, '发布');
    await settle();
    expect(t.ui.alerts).toEqual([{ msg: '内存不足' }]);
    // The rejection leaves `prepare` before the request is built, so the server sees nothing, and
    // the mask goes once the alert is answered.
    expect(uploads()).toHaveLength(0);
    expect(t.screenEl(AT)!.querySelector('.posting__mask')).toBeNull();
  });
});
