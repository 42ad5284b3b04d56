export interface NoticeOptions {
  title: string;
  content: string;
  /** Comes back under `value` of `noticeclicked` when the notice is tapped. */
  extra: string;
  /** Replace the notice raised before instead of stacking a new one. */
  updateCurrent: boolean;
  vibrate?: number[];
  light?: boolean;
}

export interface Notifications {
  isAvailable(): boolean;
  notify(options: NoticeOptions): void;
  vibrate(pattern: number[]): void;
  light(): void;
  cancelAll(): void;
}
