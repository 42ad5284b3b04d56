import { reactive } from 'vue';
import type { ActionSheetOptions, AlertOptions, ConfirmOptions, ProgressOptions, RefreshHeaderOptions, ToastOptions, Ui } from '../ui';
import type { Placement } from '../windows';
import { lazyModule } from './lazy-load';
import { MessageTurns } from './message-turns';
import { type Closable, PlainMessages } from './plain-messages';
import type { RefreshChrome } from './views/chrome';
import { CHROME } from './views/chrome';
import type { WindowModel } from './window-model';

/** The action sheet on screen, drawn by the host overlays. */
export interface ActionSheetState {
  open: boolean;
  options: ActionSheetOptions;
  /**
   * Present only while a caller waits for an answer; calling it closes the sheet and clears
   * itself.
   */
  resolve?: (index: number) => void;
}

export const actionSheetState = (): ActionSheetState => reactive({ open: false, options: { buttons: [] } });

type VantServices = typeof import('./vant-services');

const EMPHASIS_COLOUR = 'var(--app-main)';
const PLAIN_COLOUR = 'var(--van-text-color)';
type ToastLayer = import('./vant-services').ToastLayer;
type MessageOptions = { message: string; duration: number; className: string; position?: 'top' | 'middle' | 'bottom' };

/**
 * UI services on Vant. Vant's services load with the first message (or earlier, see `preload`);
 * calls made meanwhile run afterwards in the order they were made. While that code cannot be
 * fetched, messages are drawn plainly, and the next use asks for it again.
 */
export class WebUi implements Ui {
  private progress: Closable | undefined;
  /**
   * Whoever showed the progress last; `hideProgress` from a different owner is ignored.
   */
  private progressOwner: object | undefined;
  /** The short message on screen: a new step's message takes its place, as on the phone; the progress indicator stays. */
  private message: Closable | undefined;
  /** The library's two toasts, made at their first use and shown again for every message. */
  private messageLayer: ToastLayer | undefined;
  private progressLayer: ToastLayer | undefined;
  private readonly services = lazyModule<VantServices>(() => import('./vant-services'));

  constructor(
    private readonly model: WindowModel,
    readonly sheet: ActionSheetState,
    private readonly clearCaches: () => Promise<void>,
    private readonly plain: PlainMessages = new PlainMessages(),
  ) {}

  private vant(): Promise<VantServices> {
    return this.services.get();
  }

  /** Fetch the services now, so that they are there before the network can fail. */
  preload(): void {
    // A failure is swallowed here because the next use asks for the code again.
    this.vant().catch(() => {});
  }

  toast(o: ToastOptions): void {
    this.showMessage({ message: o.msg, duration: o.duration ?? 2000, position: o.location ?? 'middle', className: 'host-toast' });
  }

  notice(title: string, text: string, duration: number): void {
    this.showMessage({ message: `${title}\n${text}`, duration, className: 'host-notice' });
  }

  private readonly messages = new MessageTurns<MessageOptions>((options) =>
    this.vant().then(
      (v) => {
        this.message?.close();
        this.messageLayer ??= v.toastLayer();
        this.message = this.messageLayer.open(options);
      },
      () => {
        this.message?.close();
        this.message = this.plain.toast(options.message, options.duration, options.className);
      },
    ),
  );

  private showMessage(options: MessageOptions): void {
    this.messages.push(options);
  }

  async alert(o: AlertOptions): Promise<number> {
    const button = o.buttons?.[0] ?? '确定';
    const v = await this.vant().catch(() => undefined);
    if (!v) return (await this.plain.dialog(o.title, o.msg, [button])) + 1;
    await v.showAlert({ title: o.title, message: o.msg, confirmButtonText: button });
    return 1;
  }

  async confirm(o: ConfirmOptions): Promise<1 | 2> {
    const emphasis = o.emphasis ?? 2;
    const v = await this.vant().catch(() => undefined);
    if (!v) return (await this.plain.dialog(o.title, o.msg, o.buttons, emphasis - 1)) === 0 ? 1 : 2;
    // The library draws its second button in the main colour; the colours follow the emphasis instead.
    const colour = (button: 1 | 2) => (button === emphasis ? EMPHASIS_COLOUR : PLAIN_COLOUR);
    return v
      .showConfirmation({
        title: o.title,
        message: o.msg,
        cancelButtonText: o.buttons[0],
        confirmButtonText: o.buttons[1],
        cancelButtonColor: colour(1),
        confirmButtonColor: colour(2),
      })
      .then(
        () => 2 as const,
        () => 1 as const,
      );
  }

  actionSheet(o: ActionSheetOptions): Promise<number> {
    // A sheet still waiting is answered with 0. This must come before the new state is set, since
    // the old `resolve` also sets `open` to false and would close the new sheet.
    this.sheet.resolve?.(0);
    return new Promise((resolve) => {
      this.sheet.options = o;
      this.sheet.open = true;
      this.sheet.resolve = (i) => {
        this.sheet.open = false;
        this.sheet.resolve = undefined;
        resolve(i);
      };
    });
  }

  showProgress(o: ProgressOptions, owner?: object): void {
    // Ownership changes at once, although the drawing may wait for the services.
    this.progressOwner = owner;
    const message = [o.title, o.text].filter(Boolean).join('\n');
    const show = (make: () => Closable) => {
      this.progress?.close();
      this.progress = make();
    };
    this.vant().then(
      (v) =>
        show(() => {
          this.progressLayer ??= v.toastLayer();
          // Duration 0 keeps the indicator up until it is closed.
          return this.progressLayer.open({ type: 'loading', message, forbidClick: !!o.modal, duration: 0, className: 'host-progress' });
        }),
      () => show(() => this.plain.toast(message, 0, 'host-progress')),
    );
  }

  hideProgress(owner?: object): void {
    // If A shows progress and then B does, A's hide leaves B's indicator alone. A call without an
    // owner hides it whoever showed it.
    if (owner && owner !== this.progressOwner) return;
    this.progressOwner = undefined;
    const hide = () => {
      this.progress?.close();
      this.progress = undefined;
    };
    // Goes through the same promise as `showProgress`, so a show still waiting is drawn first and
    // then closed; hiding at once would let it appear afterwards and stay.
    this.vant().then(hide, hide);
  }

  setRefreshHeader(at: Placement, options: RefreshHeaderOptions, onRelease: () => void): void {
    const s = this.model.surfaceAt(at);
    if (!s) return;
    // Setting a header again replaces the whole record, including a running `loading` state and
    // the last refresh time.
    s.chrome[CHROME.refresh] = reactive<RefreshChrome>({ options, onRelease, loading: false });
  }

  refreshHeaderLoading(at: Placement): void {
    const r = this.refresh(at);
    if (r && !r.loading) {
      // Set before `onRelease`, so that a handler which reports completion at once isn't
      // overwritten by a late `true`. While it is set, further calls don't start another refresh.
      r.loading = true;
      r.onRelease();
    }
  }

  refreshHeaderLoadDone(at: Placement): void {
    const r = this.refresh(at);
    if (r) {
      r.loading = false;
      r.lastRefresh = Date.now();
    }
  }

  clearCache(): Promise<void> {
    return this.clearCaches();
  }

  /**
   * Undefined when there is no surface at the placement or no header was set on it; both callers
   * then do nothing.
   */
  private refresh(at: Placement): RefreshChrome | undefined {
    return this.model.surfaceAt(at)?.chrome[CHROME.refresh] as RefreshChrome | undefined;
  }
}
