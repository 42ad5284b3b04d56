import type { ActionSheetOptions, AlertOptions, ConfirmOptions, ProgressOptions, RefreshHeaderOptions, ToastOptions, Ui } from '../ui';
import type { Placement } from '../windows';

const key = (p: Placement) => (p.frame ? `${p.win}/${p.frame}` : p.win);

interface RefreshHeader {
  options: RefreshHeaderOptions;
  onRelease: () => void;
  loading: boolean;
}

/** UI services that record what the user would see and answer dialogs as the test scripts them. */
export class RecordingUi implements Ui {
  readonly toasts: ToastOptions[] = [];
  readonly notices: { title: string; text: string; duration: number }[] = [];
  readonly alerts: AlertOptions[] = [];
  readonly confirms: ConfirmOptions[] = [];
  readonly sheets: ActionSheetOptions[] = [];
  /** Progress indicator: the options while shown, undefined while hidden. */
  progress: ProgressOptions | undefined;
  readonly progressLog: (ProgressOptions | 'hidden')[] = [];
  readonly refreshHeaders = new Map<string, RefreshHeader>();
  cacheCleared = 0;
  /** Answers for the next confirmations (1 first button, 2 second) and action sheets (index from 1, 0 cancel). */
  readonly confirmAnswers: (1 | 2)[] = [];
  readonly sheetAnswers: number[] = [];

  /** The texts of every toast so far. */
  get toastTexts(): string[] {
    return this.toasts.map((t) => t.msg);
  }

  toast(o: ToastOptions): void {
    this.toasts.push(o);
  }
  notice(title: string, text: string, duration: number): void {
    this.notices.push({ title, text, duration });
  }
  async alert(o: AlertOptions): Promise<number> {
    this.alerts.push(o);
    return 1;
  }
  async confirm(o: ConfirmOptions): Promise<1 | 2> {
    this.confirms.push(o);
    return this.confirmAnswers.shift() ?? 1;
  }
  async actionSheet(o: ActionSheetOptions): Promise<number> {
    this.sheets.push(o);
    return this.sheetAnswers.shift() ?? 0;
  }
  private progressOwner: object | undefined;
  showProgress(o: ProgressOptions, owner?: object): void {
    this.progressOwner = owner;
    this.progress = o;
    this.progressLog.push(o);
  }
  hideProgress(owner?: object): void {
    if (owner && owner !== this.progressOwner) return;
    this.progressOwner = undefined;
    this.progress = undefined;
    this.progressLog.push('hidden');
  }
  setRefreshHeader(at: Placement, options: RefreshHeaderOptions, onRelease: () => void): void {
    this.refreshHeaders.set(key(at), { options, onRelease, loading: false });
  }
  refreshHeaderLoading(at: Placement): void {
    this.pull(at);
  }
  refreshHeaderLoadDone(at: Placement): void {
    const h = this.refreshHeaders.get(key(at));
    if (h) h.loading = false;
  }
  async clearCache(): Promise<void> {
    this.cacheCleared++;
  }

  /** The user pulls the refresh header of a screen and releases it. */
  pull(at: Placement): void {
    const h = this.refreshHeaders.get(key(at));
    if (!h) throw new Error(`no refresh header on ${key(at)}`);
    h.loading = true;
    h.onRelease();
  }

  isRefreshing(at: Placement): boolean {
    return !!this.refreshHeaders.get(key(at))?.loading;
  }
}
