/*
 * Records from the microphone into the file store and plays sounds back, reaching the browser
 * through an `AudioEnv`. A recording is held as the promise of a take, which carries the stream,
 * recorder and chunks. `stopRecord` awaits that promise, joins the chunks into one stored blob and
 * answers its path and length in seconds; cancelling discards them. Playback keeps its player in a
 * separate field, which late callbacks compare with their own player before acting.
 */
import type { Audio, Recording } from '../audio';
import { HostError } from '../errors';
import type { Files } from '../files';

export const AUDIO_TEXTS = {
  micDenied: '无法使用麦克风，请在浏览器设置中允许本站使用麦克风',
  noMic: '没有找到可用的麦克风',
  cannotRecord: '此浏览器不能录音',
  cannotPlay: '无法播放这段语音',
} as const;

/** The parts of MediaRecorder used here. */
export interface RecorderLike {
  readonly mimeType: string;
  ondataavailable: ((e: { data: Blob }) => void) | null;
  onstop: (() => void) | null;
  start(): void;
  stop(): void;
}
export interface PlayerLike {
  onended: (() => void) | null;
  play(): Promise<void>;
  pause(): void;
}

/** What the audio facility needs of the browser; tests give their own. */
export interface AudioEnv {
  /** A microphone stream; fails as `getUserMedia` does. Undefined when the browser cannot record. */
  microphone?: () => Promise<MediaStream>;
  recorder(stream: MediaStream): RecorderLike;
  player(url: string): PlayerLike;
  now(): number;
}

/** What the user is told when the browser does not give the microphone. */
export function microphoneFailure(e: unknown): HostError {
  const name = (e as { name?: string } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return new HostError('denied', AUDIO_TEXTS.micDenied);
  return new HostError('failed', AUDIO_TEXTS.noMic);
}

/**
 * Tested in order against the MIME type, parameters included: `audio/webm;codecs=opus` gives
 * `webm`, `audio/mp4` gives `m4a`, and a type that matches none gives `audio`.
 */
const EXTENSIONS: [RegExp, string][] = [
  [/webm/, 'webm'],
  [/ogg/, 'ogg'],
  [/mp4|aac|m4a/, 'm4a'],
];
const extensionOf = (type: string) => EXTENSIONS.find(([re]) => re.test(type))?.[1] ?? 'audio';

interface Take {
  name: string;
  stream: MediaStream;
  recorder: RecorderLike;
  chunks: Blob[];
  startedAt: number;
}

/** Recording with MediaRecorder into the file store, playback with audio elements; one sound at a time. */
export class WebAudio implements Audio {
  /**
   * Set from the moment the microphone is asked for, so a stop or cancel also works while the
   * permission prompt is still open.
   */
  private starting: Promise<Take> | undefined;
  private current: PlayerLike | undefined;

  constructor(
    private readonly files: Files,
    private readonly env: AudioEnv,
  ) {}

  isAvailable(): boolean {
    return !!this.env.microphone;
  }

  startRecord(name = 'recording'): Promise<void> {
    this.cancelRecord();
    const mic = this.env.microphone;
    if (!mic) return Promise.reject(new HostError('unavailable', AUDIO_TEXTS.cannotRecord));
    const starting = mic().then(
      (stream) => {
        const recorder = this.env.recorder(stream);
        const take: Take = { name, stream, recorder, chunks: [], startedAt: this.env.now() };
        // Set before `start`, so no data is missed; empty blobs are dropped.
        recorder.ondataavailable = (e) => {
          if (e.data.size) take.chunks.push(e.data);
        };
        recorder.start();
        return take;
      },
      (e: unknown) => {
        throw microphoneFailure(e);
      },
    );
    this.starting = starting;
    // A failed start leaves nothing to stop.
    starting.catch(() => {
      // By the time this start fails, a newer one may have taken the field; the comparison keeps
      // that newer one stoppable.
      if (this.starting === starting) this.starting = undefined;
    });
    return starting.then(() => {});
  }

  /**
   * Clears `starting` before waiting, so a second call fails at once instead of stopping the same
   * recorder twice. A start that failed rejects here with the same error.
   */
  async stopRecord(): Promise<Recording> {
    const starting = this.starting;
    this.starting = undefined;
    if (!starting) throw new HostError('failed', 'not recording');
    const take = await starting;
    // Measured before the recorder winds down: started at 1000 ms and stopped at 3500 ms gives
    // 2.5.
    const duration = (this.env.now() - take.startedAt) / 1000;
    await new Promise<void>((resolve) => {
      // MediaRecorder delivers its last data after `stop()` and before its stop event, so the
      // chunks are complete once this resolves.
      take.recorder.onstop = () => resolve();
      take.recorder.stop();
    });
    // Ending the tracks releases the microphone; stopping the recorder alone leaves it in use.
    for (const t of take.stream.getTracks()) t.stop();
    const type = take.recorder.mimeType || 'audio/webm';
    const path = await this.files.put(new Blob(take.chunks, { type }), `${take.name}.${extensionOf(type)}`);
    return { path, duration };
  }

  cancelRecord(): void {
    const starting = this.starting;
    this.starting = undefined;
    // When permission is still pending, the take is stopped as soon as it arrives. A failed start
    // is ignored here, since the caller of `startRecord` already receives that error.
    starting?.then(
      (take) => {
        take.recorder.onstop = null;
        take.recorder.stop();
        for (const t of take.stream.getTracks()) t.stop();
      },
      () => {},
    );
  }

  async play(path: string, onEnd: () => void): Promise<void> {
    this.stop();
    const url = path.startsWith('fs://') ? await this.files.displayUrl(path) : path;
    const player = this.env.player(url);
    this.current = player;
    player.onended = () => {
      // An end reported by a player that has since been replaced must not clear the new one or
      // call `onEnd`.
      if (this.current !== player) return;
      this.current = undefined;
      onEnd();
    };
    try {
      await player.play();
    } catch {
      if (this.current === player) this.current = undefined;
      throw new HostError('failed', AUDIO_TEXTS.cannotPlay);
    }
  }

  stop(): void {
    const p = this.current;
    this.current = undefined;
    if (!p) return;
    // Detached first, so a sound stopped on purpose does not report an end.
    p.onended = null;
    p.pause();
  }
}

/**
 * In order of preference: the first type the browser supports is used, and with none of them the
 * recorder picks its own default.
 */
const RECORDING_TYPES = ['audio/webm;codecs=opus', 'audio/ogg;codecs=opus', 'audio/mp4', 'audio/webm'];

/** The browser's microphone, MediaRecorder and audio elements. */
export function browserAudioEnv(): AudioEnv {
  const canRecord = typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia && typeof MediaRecorder !== 'undefined';
  return {
    microphone: canRecord ? () => navigator.mediaDevices.getUserMedia({ audio: true }) : undefined,
    recorder(stream) {
      const mimeType = RECORDING_TYPES.find((t) => MediaRecorder.isTypeSupported(t));
      return new MediaRecorder(stream, mimeType ? { mimeType } : undefined) as unknown as RecorderLike;
    },
    // Through `window`, because the plain name `Audio` is taken here by the imported type.
    player: (url) => new window.Audio(url) as unknown as PlayerLike,
    now: () => Date.now(),
  };
}
