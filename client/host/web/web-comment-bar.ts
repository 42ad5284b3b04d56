/*
 * Keeps a comment bar's state in the chrome of the surface at a placement, where the window's view
 * draws it. The methods change that reactive state and never touch the DOM; with no bar open they
 * do nothing. Focus and blur are asked for by raising counters.
 */
import { reactive } from 'vue';
import type { Clock } from '../clock';
import type { CommentBar, CommentBarOptions } from '../comment-bar';
import type { Placement } from '../windows';
import { CHROME, type CommentBarChrome } from './views/chrome';
import type { WindowModel } from './window-model';

/** How long a raised keyboard takes to settle; a browser tells nothing of its on-screen keyboard. */
export const KEYBOARD_SETTLE_MS = 300;

/** The comment bar drawn by the window of the screen that opened it (`CommentBarView`). */
export class WebCommentBar implements CommentBar {
  constructor(
    private readonly model: WindowModel,
    private readonly clock: Clock,
  ) {}

  isAvailable(): boolean {
    return true;
  }

  private chrome(at: Placement): CommentBarChrome | undefined {
    return this.model.surfaceAt(at)?.chrome[CHROME.commentBar] as CommentBarChrome | undefined;
  }

  open(at: Placement, options: CommentBarOptions, onSend: (text: string) => void): void {
    const s = this.model.surfaceAt(at);
    if (!s) return;
    // The options are copied, so replacing a field of the caller's object later does not change
    // the open bar.
    s.chrome[CHROME.commentBar] = reactive<CommentBarChrome>({
      options: { ...options },
      visible: !options.hidden,
      text: '',
      onSend,
      focusNonce: 0,
      blurNonce: 0,
    });
  }

  show(at: Placement): void {
    const c = this.chrome(at);
    if (c) c.visible = true;
  }

  hide(at: Placement): void {
    const c = this.chrome(at);
    if (!c) return;
    c.visible = false;
    // A counter rather than a flag, so that a second request in a row is still a change.
    c.blurNonce++;
  }

  popupKeyboard(at: Placement): Promise<void> {
    const c = this.chrome(at);
    if (!c) return Promise.resolve();
    c.focusNonce++;
    // Resolves after a fixed wait, whether or not a keyboard appeared.
    return new Promise((resolve) => this.clock.setTimeout(resolve, KEYBOARD_SETTLE_MS));
  }

  close(at: Placement): void {
    const s = this.model.surfaceAt(at);
    if (s) delete s.chrome[CHROME.commentBar];
  }
}
