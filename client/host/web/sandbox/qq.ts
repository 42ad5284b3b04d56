/*
 * Plays log-in, profile lookup and sharing, with the shared sheet standing in for the service's
 * own screens. Log-in obtains an account from the provider, shows it for consent and remembers it
 * under its access token. The profile lookup reads that memory, so it works only after an accepted
 * log-in on the same instance. Sharing is independent of log-in.
 */
import type { ModuleCredentials } from '../../../config/settings';
import { HostError } from '../../errors';
import type { Qq, QqLogin, QqProfile } from '../../qq';
import type { WebPageShare } from '../../social';
import { shareOutcome, signInRefused } from './sandbox-common';
import type { SandboxGrant, SandboxProvider } from './sandbox-provider';
import type { SandboxSheets } from './sandbox-sheet';

const FAILURE_CODES = [
  { code: 10009, label: '10009 未安装' },
  { code: 10000, label: '10000 不支持' },
  { code: 10001, label: '10001 版本过低' },
  { code: -1, label: '-1 一般错误' },
];

/** QQ in the sandbox: log-in and news share through the sandbox sheet; the account comes from the sandbox provider. */
export class SandboxQq implements Qq {
  /**
   * Holds accepted grants only, keyed by access token; nothing here removes them, so a profile can
   * be read repeatedly.
   */
  private readonly tokens = new Map<string, SandboxGrant>();

  constructor(
    private readonly sheets: SandboxSheets,
    private readonly credentials: ModuleCredentials,
    private readonly provider: SandboxProvider,
  ) {}

  isAvailable(): boolean {
    return true;
  }

  async login(): Promise<QqLogin> {
    // The grant comes first because the sheet shows its nickname and id; if the provider fails,
    // the error reaches the caller and no sheet opens.
    const grant = await this.provider.authorise('qq');
    const answer = await this.sheets.ask({
      kind: 'signin',
      service: 'qq',
      profile: { nickname: grant.nickname, id: grant.openId },
      configured: !!this.credentials.qqAppId,
    });
    // Any answer but ok counts as a cancelled log-in, and the grant is dropped before it is
    // stored.
    if (answer.kind !== 'ok') throw signInRefused();
    this.tokens.set(grant.accessToken, grant);
    return { openId: grant.openId, accessToken: grant.accessToken };
  }

  async getUserInfo(login: QqLogin): Promise<QqProfile> {
    const grant = this.tokens.get(login.accessToken);
    // Token and open id must belong to the same grant; a known token with another account's id is
    // refused like an unknown one.
    if (!grant || login.openId !== grant.openId) throw new HostError('failed', 'invalid token');
    return { openId: grant.openId, nickname: grant.nickname, figureurl: '', gender: '女' };
  }

  async shareNews(page: WebPageShare, scene: 'qq' | 'qzone'): Promise<void> {
    const answer = await this.sheets.ask({
      kind: 'share',
      service: 'qq',
      destination: scene === 'qzone' ? 'QQ空间' : 'QQ好友',
      page,
      failureCodes: FAILURE_CODES,
      configured: !!this.credentials.qqAppId,
    });
    // QQ has no code of its own for a cancelled share.
    shareOutcome(answer, undefined);
  }
}
