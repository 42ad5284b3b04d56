import { HostError } from '../../errors';
import type { WebPageShare } from '../../social';
import type { SandboxGrant, SandboxProvider } from './sandbox-provider';
import type { SandboxAnswer, SandboxFailureCode, SandboxService, SandboxSheets } from './sandbox-sheet';

/** Things handed out by a sandbox module under a random key, so that a later step checks the earlier one. */
export class GrantBook<T> {
  private readonly issued = new Map<string, T>();

  constructor(private readonly prefix: string) {}

  issue(value: T): string {
    const bytes = crypto.getRandomValues(new Uint8Array(12));
    const key = `${this.prefix}-${[...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
    this.issued.set(key, value);
    return key;
  }

  /** What the key was issued for; a one-time key is used up. */
  take(key: string, once = false): T | undefined {
    const value = this.issued.get(key);
    if (value !== undefined && once) this.issued.delete(key);
    return value;
  }
}

/** A share's answer as the module reports it. */
export function shareOutcome(answer: SandboxAnswer, cancelCode: number | undefined): void {
  if (answer.kind === 'ok') return;
  if (answer.kind === 'cancel') throw new HostError('cancelled', 'cancelled', cancelCode);
  throw new HostError('failed', 'failed', answer.code);
}

export const signInRefused = () => new HostError('cancelled', 'cancelled');

/**
 * The sign-in and share of one social service in the sandbox: the sheet asks the user, the sandbox
 * provider gives the account, and the access tokens handed out are kept so that a later step
 * checks the earlier one.
 */
export class SandboxSocialService {
  private readonly tokens = new Map<string, SandboxGrant>();

  constructor(
    private readonly sheets: SandboxSheets,
    private readonly provider: SandboxProvider,
    private readonly service: SandboxService,
    /** Whether the app's credentials for the service are set. */
    private readonly configured: () => boolean,
  ) {}

  /** The account the user agreed to sign in with. */
  async signIn(): Promise<SandboxGrant> {
    const grant = await this.provider.authorise(this.service);
    const answer = await this.sheets.ask({
      kind: 'signin',
      service: this.service,
      profile: { nickname: grant.nickname, id: grant.openId },
      configured: this.configured(),
    });
    if (answer.kind !== 'ok') throw signInRefused();
    return grant;
  }

  /** Hand out the account's access token. */
  keep(grant: SandboxGrant): SandboxGrant {
    this.tokens.set(grant.accessToken, grant);
    return grant;
  }

  /** The account an access token was handed out for, with the id it was handed out with. */
  holder(accessToken: string, openId: string): SandboxGrant {
    const grant = this.tokens.get(accessToken);
    if (!grant || openId !== grant.openId) throw new HostError('failed', 'invalid token');
    return grant;
  }

  async share(destination: string, page: WebPageShare, failureCodes: SandboxFailureCode[], cancelCode: number | undefined): Promise<void> {
    const answer = await this.sheets.ask({
      kind: 'share',
      service: this.service,
      destination,
      page,
      failureCodes,
      configured: this.configured(),
    });
    shareOutcome(answer, cancelCode);
  }
}
