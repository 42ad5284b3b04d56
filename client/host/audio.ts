export interface Recording {
  /** Local path of the recording in the file store. */
  path: string;
  /** Seconds, with their fraction. */
  duration: number;
}

/** Voice recording from the microphone, and playback of files and addresses. */
export interface Audio {
  isAvailable(): boolean;
  /** Start recording into the file store under `name` (the host adds its format's extension); a refused microphone fails with `denied`. */
  startRecord(name?: string): Promise<void>;
  stopRecord(): Promise<Recording>;
  cancelRecord(): void;
  /** Play a local path or an address; `onEnd` runs when it has played to its end (not after `stop`). */
  play(path: string, onEnd: () => void): Promise<void>;
  stop(): void;
}
