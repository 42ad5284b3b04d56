import { HostError } from '../../errors';
import type { SandboxService } from './sandbox-sheet';

/** An account the sandbox provider hands over, with the access token the server checks with it. */
export interface SandboxGrant {
  accessToken: string;
  openId: string;
  /** WeChat's id of the person across the operator's apps. */
  unionId?: string;
  nickname: string;
}

/** The provider behind the sandbox modules: the one that issues, and later confirms, their tokens. */
export interface SandboxProvider {
  authorise(service: SandboxService): Promise<SandboxGrant>;
}

export const SANDBOX_AUTHORISE_PATH = '/sandbox/social/authorise';

/** The reference server's sandbox provider, on the application server's origin. */
export class ServerSandboxProvider implements SandboxProvider {
  constructor(private readonly serverOrigin: string) {}

  async authorise(service: SandboxService): Promise<SandboxGrant> {
    let res: Response;
    try {
      res = await fetch(`${this.serverOrigin}${SANDBOX_AUTHORISE_PATH}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ service }).toString(),
        credentials: 'omit',
      });
    } catch {
      throw new HostError('failed', 'sandbox provider unreachable');
    }
    const grant = res.ok ? ((await res.json().catch(() => undefined)) as Partial<SandboxGrant> | undefined) : undefined;
    if (!grant?.accessToken || !grant.openId) throw new HostError('failed', 'no sandbox authorisation');
    return { accessToken: grant.accessToken, openId: grant.openId, unionId: grant.unionId, nickname: grant.nickname ?? '' };
  }
}
