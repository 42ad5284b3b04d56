import { HostError } from '../errors';
import type { SandboxGrant, SandboxProvider } from '../web/sandbox/sandbox-provider';
import type { SandboxService } from '../web/sandbox/sandbox-sheet';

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
