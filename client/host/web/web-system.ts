/*
 * Answers questions about the system from inside a browser: the version is handed in, the platform
 * is read from the user agent, and packages go out as downloads.
 */
import type { Files } from '../files';
import type { System, SystemType } from '../system';

export class WebSystem implements System {
  constructor(
    private readonly version: string,
    private readonly files: Files,
  ) {}

  appVersion(): string {
    return this.version;
  }

  systemType(): SystemType {
    const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
    if (/android/i.test(ua)) return 'android';
    if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
    return 'web';
  }

  async installApp(path: string): Promise<void> {
    // A browser cannot install a package: it hands the file to the user instead.
    const url = await this.files.displayUrl(path);
    const a = document.createElement('a');
    a.href = url;
    // `||` also covers a path that ends in a slash, whose last part is empty.
    a.download = path.split('/').pop() || 'app.apk';
    a.click();
  }

  isReady(): boolean {
    return true;
  }
}
