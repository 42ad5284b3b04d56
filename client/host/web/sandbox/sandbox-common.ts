import { HostError } from '../../errors';
import type { SandboxAnswer } from './sandbox-sheet';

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
