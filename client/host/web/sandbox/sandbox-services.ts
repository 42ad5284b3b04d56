import type { ModuleCredentials } from '../../../config/settings';
import type { Alipay } from '../../alipay';
import type { Http } from '../../http';
import type { Qq } from '../../qq';
import type { Wechat } from '../../wechat';
import type { Weibo } from '../../weibo';
import { SandboxAlipay } from './alipay';
import { SandboxPayProvider } from './pay-provider';
import { SandboxQq } from './qq';
import { type SandboxProvider, ServerSandboxProvider } from './sandbox-provider';
import type { SandboxSheets } from './sandbox-sheet';
import { SandboxWechat } from './wechat';
import { SandboxWeibo } from './weibo';

export interface SandboxServices {
  alipay: Alipay;
  wechat: Wechat;
  qq: Qq;
  weibo: Weibo;
}

export interface SandboxServicesOptions {
  sheets: SandboxSheets;
  credentials: ModuleCredentials;
  http: Http;
  /** Where the sandbox payment provider listens: the application server's origin, else the page's. */
  payOrigin: string;
  /** Where the sandbox provider of the social modules listens (empty: the page's own origin). */
  serverOrigin: string;
  /** The provider behind WeChat, QQ and Weibo, if not the application server's. */
  provider?: SandboxProvider;
}

/** The sandbox's social and payment modules, which share one provider of accounts and one of payments. */
export function createSandboxServices(o: SandboxServicesOptions): SandboxServices {
  const provider = o.provider ?? new ServerSandboxProvider(o.serverOrigin);
  const payments = new SandboxPayProvider(o.http, o.payOrigin);
  return {
    alipay: new SandboxAlipay(o.sheets, o.credentials, payments),
    wechat: new SandboxWechat(o.sheets, o.credentials, provider, payments),
    qq: new SandboxQq(o.sheets, o.credentials, provider),
    weibo: new SandboxWeibo(o.sheets, o.credentials, provider),
  };
}
