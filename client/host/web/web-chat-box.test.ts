/*
 * Checks the chat box from both ends: the app's side, which opens it and listens, and the drawn
 * view, where the user types and presses. The two meet in the surface's chrome entry, so each test
 * opens the box first and then mounts the view on that same surface. Events and sends go into one
 * list, which lets a test check their order as well as their content.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import type { ChatBox } from '../chat-box';
import ChatBoxView from './views/ChatBoxView.vue';
import { CHROME, type ChatBoxChrome } from './views/chrome';
import { WebChatBox } from './web-chat-box';
import { createSurface, WindowModel } from './window-model';

const AT = { win: 'w', frame: 'f' };
const OPTIONS = {
  emotionPath: 'frame1/liao_tiao_/emotion',
  speech: true,
  recordTitles: { normal: '按住 说话', active: '松开 结束' },
  sendTitle: '发送',
  extras: [
    { title: '图片', icon: 'album' },
    { title: '拍照', icon: 'camera' },
  ],
};

/**
 * The box finds its surface by window and frame name, so the model needs a window holding that
 * frame. The surface is returned too, because the view takes it as a prop.
 */
function webBox() {
  const model = new WindowModel();
  const surface = createSurface({
    placement: AT,
    screen: 'x',
    pageParam: {},
    bounces: false,
    vScrollBarEnabled: false,
    rect: { x: 0, y: 46, w: 'auto', h: 'auto' },
  });
  model.windows.push({
    name: 'w',
    main: createSurface({ placement: { win: 'w' }, screen: 'w', pageParam: {}, bounces: false, vScrollBarEnabled: false }),
    frames: [surface],
    groups: [],
    animation: 'none',
  });
  return { box: new WebChatBox(model), surface };
}

/** Opens a box and records what reaches the app: sends and every event. */
function listen(box: ChatBox) {
  const got: string[] = [];
  box.open(AT, OPTIONS, (text) => got.push(`sent ${text}`));
  // The listeners are added after opening, since they are stored in the entry that opening
  // creates.
  for (const e of ['press', 'press_cancel', 'move', 'showEmotion', 'extras'] as const)
    box.on(AT, e, (v) => got.push(`${e} ${JSON.stringify(v)}`));
  return got;
}

describe('chat box (web form)', () => {
  it('sends the typed text with its emoticon tokens and clears the field', async () => {
    const { box, surface } = webBox();
    const got = listen(box);
    const w = mount(ChatBoxView, { props: { surface }, attachTo: document.body });
    await w.find('textarea').setValue('你好');
    await w.find('button[aria-label="表情"]').trigger('click');
    await w.find('button[title="[微笑]"]').trigger('click');
    expect(w.find('textarea').element.value).toBe('你好[微笑]');
    await w.find('.chat-box__send').trigger('click');
    // Typing reports nothing. Opening the emoticon panel reports its new height first and the
    // emoticon event after it.
    expect(got).toEqual(['move {"panelHeight":210,"inputBarHeight":50}', 'showEmotion {}', 'sent 你好[微笑]']);
    expect(w.find('textarea').element.value).toBe('');
    w.unmount();
  });

  it('takes no more than its limit, typed or by emoticon, and shows the count as the text nears it', async () => {
    const { box, surface } = webBox();
    box.open(AT, { ...OPTIONS, maxLength: 20 }, () => {});
    const w = mount(ChatBoxView, { props: { surface }, attachTo: document.body });
    expect(w.find('textarea').attributes('maxlength')).toBe('20');
    // Seventeen characters of twenty show no count; the eighteenth, typed below, brings up 18/20.
    await w.find('textarea').setValue('一二三四五六七八九十一二三四五六七');
    expect(w.find('.chat-box__count').exists()).toBe(false);
    await w.find('textarea').setValue('一二三四五六七八九十一二三四五六七八');
    expect(w.find('.chat-box__count').text()).toBe('18/20');
    await w.find('button[aria-label="表情"]').trigger('click');
    // "[微笑]" is four characters: it would pass the limit.
    await w.find('button[title="[微笑]"]').trigger('click');
    // The token is refused whole: 18 and 4 make 22, and the two places left are not filled with
    // half of it.
    expect(w.find('textarea').element.value).toBe('一二三四五六七八九十一二三四五六七八');
    w.unmount();
  });

  it('reports the extras by index and hold-to-record as press and release, with the held title', async () => {
    const { box, surface } = webBox();
    const got = listen(box);
    const w = mount(ChatBoxView, { props: { surface }, attachTo: document.body });
    await w.find('button[aria-label="更多"]').trigger('click');
    const extras = w.findAll('.chat-box__extra');
    expect(extras.map((e) => e.text())).toEqual(['图片', '拍照']);
    await extras[1].trigger('click');
    await w.find('button[aria-label="语音"]').trigger('click');
    const record = w.find('.chat-box__record');
    expect(record.text()).toBe('按住 说话');
    await record.trigger('pointerdown', { pointerId: 1 });
    expect(record.text()).toBe('松开 结束');
    // A second press while the button is already held must not report again; the list below has a
    // single press.
    await record.trigger('pointerdown', { pointerId: 1 });
    await record.trigger('pointerup', { pointerId: 1 });
    expect(record.text()).toBe('按住 说话');
    // Choosing an extra closes the panel before it is reported, so the height of 0 comes ahead of
    // the index. The index counts from zero, which makes the second extra 1. Switching to voice
    // adds no event here.
    expect(got).toEqual([
      'move {"panelHeight":110,"inputBarHeight":50}',
      'move {"panelHeight":0,"inputBarHeight":50}',
      'extras {"index":1}',
      'press {}',
      'press_cancel {}',
    ]);
    w.unmount();
  });

  it('hides and shows, and a closed box is gone with its listeners', async () => {
    const { box, surface } = webBox();
    listen(box);
    const w = mount(ChatBoxView, { props: { surface }, attachTo: document.body });
    box.hide(AT);
    await nextTick();
    // Hiding leaves the view mounted and only turns its display off, after the next render.
    expect((w.element as HTMLElement).style.display).toBe('none');
    box.show(AT);
    await nextTick();
    expect((w.element as HTMLElement).style.display).toBe('');
    w.unmount();
    box.close(AT);
    // The handlers live inside this entry, so removing it drops them together with the text.
    expect(surface.chrome[CHROME.chatBox] as ChatBoxChrome | undefined).toBeUndefined();
  });
});
