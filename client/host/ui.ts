import type { Placement } from './windows';

export interface ToastOptions {
  msg: string;
  duration?: number;
  location?: 'top' | 'middle' | 'bottom';
}

export interface ProgressOptions {
  title?: string;
  text?: string;
  modal?: boolean;
  animationType?: 'fade' | 'zoom';
}

export interface AlertOptions {
  title?: string;
  msg: string;
  buttons?: string[];
}

export interface ConfirmOptions {
  title?: string;
  msg: string;
  /** Two buttons, in order; the result is 1 for the first and 2 for the second. */
  buttons: [string, string];
  /** The button drawn as the one the question leads to (1 or 2); the second unless given. */
  emphasis?: 1 | 2;
}

export interface ActionSheetOptions {
  title?: string;
  cancelTitle?: string;
  destructiveTitle?: string;
  buttons: string[];
}

export interface RefreshHeaderOptions {
  visible?: boolean;
  loadingImg?: string;
  bgColor?: string;
  textColor?: string;
  textDown?: string;
  textUp?: string;
  showTime?: boolean;
}

export interface Ui {
  toast(options: ToastOptions): void;
  /** A titled notice shown for a while ("成功" with "已经删除" for 1000 ms). */
  notice(title: string, text: string, duration: number): void;
  alert(options: AlertOptions): Promise<number>;
  confirm(options: ConfirmOptions): Promise<1 | 2>;
  /** Index of the chosen button from 1, or 0 when dismissed or cancelled. */
  actionSheet(options: ActionSheetOptions): Promise<number>;
  /** Show the progress indicator; an owner (a screen) may later take down only its own. */
  showProgress(options: ProgressOptions, owner?: object): void;
  /** Hide the indicator; with an owner, only while the one on screen is the one that owner put up. */
  hideProgress(owner?: object): void;
  /** Configure the pull-to-refresh header of a screen; `onRelease` runs each time the user releases it. */
  setRefreshHeader(at: Placement, options: RefreshHeaderOptions, onRelease: () => void): void;
  refreshHeaderLoading(at: Placement): void;
  refreshHeaderLoadDone(at: Placement): void;
  clearCache(): Promise<void>;
}
