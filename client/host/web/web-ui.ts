import { reactive } from 'vue';
import type { ToastWrapperInstance } from 'vant';
import type { ActionSheetOptions, AlertOptions, ConfirmOptions, ProgressOptions, RefreshHeaderOptions, ToastOptions, Ui } from '../ui';
import type { Placement } from '../windows';
import type { RefreshChrome } from './views/chrome';
import { CHROME } from './views/chrome';
import type { WindowModel } from './window-model';

/** The action sheet on screen, drawn by the host overlays. */
export interface ActionSheetState {
  open: boolean;
  options: ActionSheetOptions;
  resolve?: (index: number) => void;
}

export const actionSheetState = (): ActionSheetState => reactive({ open: false, options: { buttons: [] } });

type VantServices = typeof import('./vant-services');

/**
 * UI services on Vant. Vant's services load with the first message; calls made meanwhile run
 * afterwards in the order they were made.
 */
export class WebUi implements Ui {
  private progress: ToastWrapperInstance | undefined;
  private progressOwner: object | undefined;
  /** The short message on screen: a new one takes its place, as on the phone; the progress indicator stays. */
  private message: ToastWrapperInstance | undefined;
  private services: Promise<VantServices> | undefined;

  constructor(
    private readonly model: WindowModel,
    readonly sheet: ActionSheetState,
    private readonly clearCaches: () => Promise<void>,
  ) {}

  private vant(): Promise<VantServices> {
    this.services ??= import('./vant-services');
    return this.services;
  }

  toast(o: ToastOptions): void {
    this.showMessage({ message: o.msg, duration: o.duration ?? 2000, position: o.location ?? 'middle', className: 'host-toast' });
  }

  notice(title: string, text: string, duration: number): void {
    this.showMessage({ message: `${title}\n${text}`, duration, className: 'host-notice' });
  }

  private showMessage(options: Parameters<VantServices['showToast']>[0] & object): void {
    this.vant().then((v) => {
      this.message?.close();
      this.message = v.showToast(options);
    });
  }

  async alert(o: AlertOptions): Promise<number> {
    const v = await this.vant();
    await v.showDialog({ title: o.title, message: o.msg, confirmButtonText: o.buttons?.[0] ?? '确定' });
    return 1;
  }

  async confirm(o: ConfirmOptions): Promise<1 | 2> {
    const v = await this.vant();
    return v.showConfirmDialog({ title: o.title, message: o.msg, cancelButtonText: o.buttons[0], confirmButtonText: o.buttons[1] }).then(
      () => 2 as const,
      () => 1 as const,
    );
  }

  actionSheet(o: ActionSheetOptions): Promise<number> {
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
    this.progressOwner = owner;
    this.vant().then((v) => {
      this.progress?.close();
      this.progress = v.showLoadingToast({
        message: [o.title, o.text].filter(Boolean).join('\n'),
        forbidClick: !!o.modal,
        duration: 0,
        className: 'host-progress',
      });
    });
  }

  hideProgress(owner?: object): void {
    if (owner && owner !== this.progressOwner) return;
    this.progressOwner = undefined;
    this.vant().then(() => {
      this.progress?.close();
      this.progress = undefined;
    });
  }

  setRefreshHeader(at: Placement, options: RefreshHeaderOptions, onRelease: () => void): void {
    const s = this.model.surfaceAt(at);
    if (!s) return;
    s.chrome[CHROME.refresh] = reactive<RefreshChrome>({ options, onRelease, loading: false });
  }

  refreshHeaderLoading(at: Placement): void {
    const r = this.refresh(at);
    if (r && !r.loading) {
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

  private refresh(at: Placement): RefreshChrome | undefined {
    return this.model.surfaceAt(at)?.chrome[CHROME.refresh] as RefreshChrome | undefined;
  }
}
