import type { Audio, Recording } from '../audio';
import { HostError } from '../errors';

/**
 * Microphone and speaker for tests. A recording lasts from start to stop on the given clock; what
 * plays stays playing until the test ends it (`finish`) or the app stops it.
 */
export class FakeAudio implements Audio {
  /** Set to refuse the microphone. */
  deny = false;
  readonly recordings: { name?: string; startedAt: number; stoppedAt?: number }[] = [];
  readonly played: string[] = [];
  playing: { path: string; onEnd: () => void } | undefined;
  stops = 0;
  private recording: { name?: string; startedAt: number } | undefined;

  constructor(private readonly now: () => number) {}

  isAvailable(): boolean {
    return true;
  }
  async startRecord(name?: string): Promise<void> {
    if (this.deny) throw new HostError('denied', '无法使用麦克风');
    this.recording = { name, startedAt: this.now() };
    this.recordings.push(this.recording);
  }
  async stopRecord(): Promise<Recording> {
    const r = this.recording;
    if (!r) throw new HostError('failed', 'not recording');
    this.recording = undefined;
    const stoppedAt = this.now();
    Object.assign(r, { stoppedAt });
    return { path: `fs://${r.name ?? 'recording'}.webm`, duration: (stoppedAt - r.startedAt) / 1000 };
  }
  cancelRecord(): void {
    this.recording = undefined;
  }
  async play(path: string, onEnd: () => void): Promise<void> {
    this.played.push(path);
    this.playing = { path, onEnd };
  }
  stop(): void {
    this.stops++;
    this.playing = undefined;
  }
  get isRecording(): boolean {
    return this.recording !== undefined;
  }
  /** What plays comes to its end. */
  finish(): void {
    const p = this.playing;
    if (!p) throw new Error('nothing playing');
    this.playing = undefined;
    p.onEnd();
  }
}
