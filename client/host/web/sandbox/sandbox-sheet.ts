import { reactive } from 'vue';
import type { WebPageShare } from '../../social';

/** The services the sandbox plays. */
export type SandboxService = 'wechat' | 'qq' | 'weibo';
/** Every service whose screen the sheet plays: the social ones and the payment ones. */
export type SheetService = SandboxService | 'alipay';

export const SERVICE_NAMES: Record<SheetService, string> = { wechat: '微信', qq: 'QQ', weibo: '微博', alipay: '支付宝' };

/** A module's own failure code, as the sandbox offers it. */
export interface SandboxFailureCode {
  code: number;
  label: string;
}

/** What the sandbox asks the user to decide. */
export type SandboxRequest =
  | {
      kind: 'signin';
      service: SandboxService;
      /** Where the sign-in goes (the account the demo profile stands for). */
      profile: { nickname: string; id: string };
      /** Whether the app's credentials for this service are set (their values are never shown). */
      configured: boolean;
    }
  | {
      kind: 'share';
      service: SandboxService;
      /** Where it goes: "微信好友", "朋友圈", "QQ好友", ... */
      destination: string;
      page: WebPageShare;
      failureCodes: SandboxFailureCode[];
      configured: boolean;
    }
  | {
      kind: 'pay';
      service: 'alipay' | 'wechat';
      /** Amount in yuan, as the order says. */
      amount: string;
      /** Who is paid. */
      merchant: string;
      /** The order number (trade number). */
      tradeNo: string;
      failureCodes: SandboxFailureCode[];
      configured: boolean;
    };

export type SandboxAnswer = { kind: 'ok' } | { kind: 'cancel' } | { kind: 'fail'; code: number };

export interface SandboxSheetState {
  current: SandboxRequest | undefined;
  resolve?: (answer: SandboxAnswer) => void;
}

/**
 * The one sheet through which the sandbox services talk to the user. A new request cancels the
 * one still open, as a real service's screen would be dismissed by the next.
 */
export class SandboxSheets {
  readonly state: SandboxSheetState = reactive({ current: undefined });

  ask(request: SandboxRequest): Promise<SandboxAnswer> {
    this.state.resolve?.({ kind: 'cancel' });
    return new Promise((resolve) => {
      this.state.current = request;
      this.state.resolve = (answer) => {
        this.state.current = undefined;
        this.state.resolve = undefined;
        resolve(answer);
      };
    });
  }

  /** Answer the open request (the sheet's buttons; tests). */
  answer(answer: SandboxAnswer): void {
    this.state.resolve?.(answer);
  }
}
