export type SystemType = 'android' | 'ios' | 'web';

export interface System {
  appVersion(): string;
  systemType(): SystemType;
  /** Install a downloaded package from the file store. */
  installApp(path: string): Promise<void>;
  /** Whether the host bridge is ready; the start-up timers wait for it. */
  isReady(): boolean;
}
