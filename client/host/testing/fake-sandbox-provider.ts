import { HostError } from '../errors';
import { lazySandboxServices } from '../web/sandbox/lazy-sandbox';
import type { SandboxGrant, SandboxProvider } from '../web/sandbox/sandbox-provider';
import type { SandboxServices } from '../web/sandbox/sandbox-services';
import type { SandboxService, SandboxSheets } from '../web/sandbox/sandbox-sheet';

/** A sandbox provider in memory: one account per service, a new token per authorisation. */
export class FakeSandboxProvider implements SandboxProvider {
  readonly accounts: Record<SandboxService, Omit<SandboxGrant, 'accessToken'>> = {
    wechat: { openId: 'fake-sandbox-wx-openid', unionId: 'fake-sandbox-wx-union', nickname: '微信沙盒用户' },
    qq: { openId: 'fake-sandbox-qq-openid', nickname: 'QQ沙盒用户' },
    weibo: { openId: 'fake-sandbox-wb-uid', nickname: '微博沙盒用户' },
  };
  readonly issued: string[] = [];
  /** While set, the provider cannot be reached. */
  down = false;

  async authorise(service: SandboxService): Promise<SandboxGrant> {
    if (this.down) throw new HostError('failed', 'sandbox provider unreachable');
    const accessToken = `${service}-token-${this.issued.length + 1}`;
    this.issued.push(accessToken);
    return { ...this.accounts[service], accessToken };
  }
}

/** The sandbox's modules as the web host builds them (their code fetched on first use), on a provider in memory and no payments. */
export function lazySandboxInMemory(sheets: SandboxSheets): SandboxServices {
  return lazySandboxServices({
    sheets,
    credentials: {},
    http: { request: () => Promise.reject(new HostError('failed', 'no payments here')), probeImage: async () => false },
    payOrigin: '',
    serverOrigin: '',
    provider: new FakeSandboxProvider(),
  });
}
