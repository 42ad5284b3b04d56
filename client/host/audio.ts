export interface Recording {
  path: string;
  duration: number;
}

export interface Audio {
  isAvailable(): boolean;
  startRecord(): Promise<void>;
  stopRecord(): Promise<Recording>;
  cancelRecord(): void;
  play(path: string, onEnd: () => void): Promise<void>;
  stop(): void;
}
