/*
 * Holds the web audio module and its fake to the same behaviour for recording, refusal and
 * playback, then tests what only the web form has. `scriptedBrowser` supplies the browser parts
 * that `WebAudio` is given, with the clock, the microphone's answer and the players under the
 * test's control. The two drivers hide the differences between the forms. Time moves only through
 * `advance`, so durations do not depend on how fast the test runs.
 */
import { describe, expect, it } from 'vitest';
import type { Audio } from '../audio';
import { HostError } from '../errors';
import type { Files } from '../files';
import { FakeAudio } from '../testing/fake-audio';
import { AUDIO_TEXTS, type AudioEnv, microphoneFailure, type PlayerLike, type RecorderLike, WebAudio } from './web-audio';
import { WebFiles } from './web-files';

/** A browser whose microphone the test grants or refuses, whose clock it moves, and whose players it ends. */
function scriptedBrowser() {
  let now = 0;
  let refusal: string | undefined;
  const players: (PlayerLike & { url: string; paused: boolean })[] = [];
  // Gets one entry per stopped track, so its length counts how often the microphone was released.
  const stopped: string[] = [];
  const env: AudioEnv = {
    microphone: async () => {
      // The reason for a refusal is told by the error's `name`, as browsers do it, so the name is
      // what the script sets.
      if (refusal) throw Object.assign(new Error('refused'), { name: refusal });
      return { getTracks: () => [{ stop: () => stopped.push('track') }] } as unknown as MediaStream;
    },
    recorder(): RecorderLike {
      const r: RecorderLike = {
        mimeType: 'audio/webm;codecs=opus',
        ondataavailable: null,
        onstop: null,
        start() {},
        // Hands over the data first and reports the stop in a later microtask, the order a real
        // recorder keeps. The 321 bytes are the size the recording case expects of the stored
        // file.
        stop() {
          r.ondataavailable?.({ data: new Blob([new Uint8Array(321)]) });
          queueMicrotask(() => r.onstop?.());
        },
      };
      return r;
    },
    player(url) {
      const p = {
        url,
        paused: false,
        onended: null as (() => void) | null,
        play: async () => {},
        pause() {
          p.paused = true;
        },
      };
      // Players are never taken off the list; the current one is told by its `paused` flag.
      players.push(p);
      return p;
    },
    now: () => now,
  };
  return {
    env,
    players,
    stopped,
    advance(ms: number) {
      now += ms;
    },
    refuse(name: string) {
      refusal = name;
    },
  };
}

interface Driver {
  audio: Audio;
  /**
   * Set by the web driver only, so the size of the stored file is checked in that form alone.
   */
  files?: Files;
  advance(ms: number): void;
  refuse(): void;
  /** The sound playing now comes to its end. */
  end(): void;
  playing(): string | undefined;
}

function webDriver(): Driver {
  const b = scriptedBrowser();
  const files = new WebFiles();
  return {
    audio: new WebAudio(files, b.env),
    files,
    advance: b.advance,
    refuse: () => b.refuse('NotAllowedError'),
    end() {
      // An element that played to its end is paused, as browsers have it.
      const p = b.players.filter((x) => !x.paused).at(-1);
      if (p) p.paused = true;
      p?.onended?.();
    },
    // A player counts as playing while it is not paused and still has an `onended` handler; with
    // no such player the result is undefined.
    playing: () => b.players.filter((p) => !p.paused && p.onended).at(-1)?.url,
  };
}
function fakeDriver(): Driver {
  let now = 0;
  // The fake reads the clock through this function, so a later `advance` reaches it.
  const fake = new FakeAudio(() => now);
  return {
    audio: fake,
    advance(ms) {
      now += ms;
    },
    refuse() {
      fake.deny = true;
    },
    end: () => fake.finish(),
    playing: () => fake.playing?.path,
  };
}

describe.each([
  ['web', webDriver],
  ['fake', fakeDriver],
])('audio facility (%s form)', (_n, driver) => {
  it('a recording lasts from start to stop and comes back as a local file', async () => {
    const d = driver();
    await d.audio.startRecord('3');
    d.advance(1800);
    const rec = await d.audio.stopRecord();
    // 1800 ms on the clock come back as 1.8, so `duration` is in seconds.
    expect(rec.duration).toBeCloseTo(1.8);
    expect(rec.path).toMatch(/^fs:\/\/.*3\.webm$/);
    if (d.files) expect((await d.files.get(rec.path))?.size).toBe(321);
    // The first stop ended the recording, so a second one has nothing to return and must fail.
    await expect(d.audio.stopRecord()).rejects.toBeInstanceOf(HostError);
  });

  it('a refused microphone fails with denied and a message to show', async () => {
    const d = driver();
    d.refuse();
    const e = await d.audio.startRecord().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(HostError);
    expect((e as HostError).code).toBe('denied');
    expect((e as HostError).message).toMatch(/麦克风/);
  });

  it('plays one sound at a time; the end is reported, a stop is not', async () => {
    const d = driver();
    const ends: string[] = [];
    await d.audio.play('http://x.test/a.webm', () => ends.push('a'));
    // Starting b replaces a without reporting an end for it, which is why `ends` later holds only
    // b.
    await d.audio.play('http://x.test/b.webm', () => ends.push('b'));
    expect(d.playing()).toBe('http://x.test/b.webm');
    d.end();
    expect(ends).toEqual(['b']);
    await d.audio.play('http://x.test/c.webm', () => ends.push('c'));
    d.audio.stop();
    expect(d.playing()).toBeUndefined();
    expect(ends).toEqual(['b']);
  });
});

describe('web audio', () => {
  it('releases the microphone after a stop and after a cancel', async () => {
    const b = scriptedBrowser();
    const audio = new WebAudio(new WebFiles(), b.env);
    await audio.startRecord('1');
    await audio.stopRecord();
    await audio.startRecord('2');
    audio.cancelRecord();
    // `cancelRecord` is not awaited, so this gives the recorder's queued `onstop` time to run
    // before the releases are counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(b.stopped).toEqual(['track', 'track']);
  });

  it('plays local files through displayable addresses, and says when the browser cannot record', async () => {
    const b = scriptedBrowser();
    const files = new WebFiles();
    const audio = new WebAudio(files, b.env);
    await audio.play(await files.put(new Blob(['x']), 'v.webm'), () => {});
    // The path from `put` is the module's own kind of address; the player has to be given a
    // `blob:` one that a browser can load.
    expect(b.players[0].url).toMatch(/^blob:/);
    // An environment without `microphone` stands for a browser that cannot record. Starting anyway
    // fails with `unavailable`, which is distinct from the `denied` of a user's refusal.
    const mute = new WebAudio(files, { ...b.env, microphone: undefined });
    expect(mute.isAvailable()).toBe(false);
    await expect(mute.startRecord()).rejects.toMatchObject({ code: 'unavailable', message: AUDIO_TEXTS.cannotRecord });
  });

  it.each([
    ['NotAllowedError', 'denied'],
    ['NotFoundError', 'failed'],
  ])('a microphone refused with %s fails with %s', (name, code) => {
    expect(microphoneFailure({ name }).code).toBe(code);
  });
});
