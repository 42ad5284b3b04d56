import { describe, expect, it } from 'vitest';
import { MessageTurns, type TurnTimers } from './message-turns';

/** A clock moved by hand, and steps ended by hand. */
function harness() {
  let now = 0;
  const due: { at: number; fn: () => void; live: boolean }[] = [];
  const stepEnds: (() => void)[] = [];
  const timers: TurnTimers = {
    setTimeout: (fn, ms) => {
      const t = { at: now + ms, fn, live: true };
      due.push(t);
      return t;
    },
    clearTimeout: (h) => {
      (h as { live: boolean }).live = false;
    },
    afterStep: (fn) => stepEnds.push(fn),
  };
  const screen: string[] = [];
  const turns = new MessageTurns<{ text: string; duration: number }>(async (m) => {
    screen.push(m.text);
  }, timers);
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return {
    screen,
    push: (text: string, duration = 2000) => turns.push({ text, duration }),
    async endStep() {
      for (const fn of stepEnds.splice(0)) fn();
      await flush();
    },
    async advance(ms: number) {
      now += ms;
      for (const t of due.filter((d) => d.live && d.at <= now)) {
        t.live = false;
        t.fn();
        await flush();
      }
      await flush();
    },
  };
}

describe('short messages in turn', () => {
  it('shows two messages of one step one after the other, each for its duration', async () => {
    const h = harness();
    h.push('不能没有内容');
    h.push('名字不能是空的');
    await h.endStep();
    expect(h.screen).toEqual(['不能没有内容']);
    await h.advance(1999);
    expect(h.screen).toEqual(['不能没有内容']);
    await h.advance(1);
    expect(h.screen).toEqual(['不能没有内容', '名字不能是空的']);
  });

  it("lets a later step's message take the place of what shows and of what still waits", async () => {
    const h = harness();
    h.push('a');
    h.push('b');
    await h.endStep();
    await h.advance(500);
    h.push('c');
    await h.endStep();
    expect(h.screen).toEqual(['a', 'c']);
    await h.advance(5000);
    expect(h.screen).toEqual(['a', 'c']);
  });

  it('shows a message of a step at once when the earlier turn of that step is over', async () => {
    const h = harness();
    h.push('a', 0);
    await Promise.resolve();
    h.push('b');
    await h.endStep();
    expect(h.screen).toEqual(['a', 'b']);
  });
});
