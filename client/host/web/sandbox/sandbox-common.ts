import { HostError } from '../../errors';
import type { SandboxAnswer } from './sandbox-sheet';

/** One-time tokens handed out by a sandbox service, so a later step checks the earlier one. */
export class TokenBook {
  private readonly issued = new Set<string>();
  private counter = 0;

  constructor(private readonly prefix: string) {}

  issue(): string {
    this.counter++;
    const t = `${this.prefix}-${Date.now().toString(36)}-${this.counter}-${Math.random().toString(36).slice(2, 8)}`;
    this.issued.add(t);
    return t;
  }

  /** Whether the token was issued here; a one-time token is used up. */
  check(token: string, once = false): boolean {
    const ok = this.issued.has(token);
    if (ok && once) this.issued.delete(token);
    return ok;
  }
}

/** A share's answer as the module reports it. */
export function shareOutcome(answer: SandboxAnswer, cancelCode: number | undefined): void {
  if (answer.kind === 'ok') return;
  if (answer.kind === 'cancel') throw new HostError('cancelled', 'cancelled', cancelCode);
  throw new HostError('failed', 'failed', answer.code);
}

export const signInRefused = () => new HostError('cancelled', 'cancelled');
