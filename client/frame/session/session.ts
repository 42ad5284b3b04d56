import type { PreferenceStore } from '../../host/storage';

/** Keys of the preference store. */
export const PREF = {
  usid: 'usid',
  shopid: 'shopid',
  city: 'city',
  /** Session token issued with the identity; sent with every request, dropped at sign-out. */
  token: 'token',
} as const;

/** Keys of the page storage. */
export const PAGE = {
  reminder: '消息提醒',
  position: '经度',
} as const;

export type Identity = { kind: 'user'; id: string } | { kind: 'merchant'; id: string } | { kind: 'nobody' };

/** The signed-in identity, read from the preference store each time (another screen may change it). */
export class Session {
  constructor(private readonly prefs: PreferenceStore) {}

  usid(): string {
    return this.prefs.get(PREF.usid) ?? '';
  }

  shopid(): string {
    return this.prefs.get(PREF.shopid) ?? '';
  }

  token(): string {
    return this.prefs.get(PREF.token) ?? '';
  }

  identity(): Identity {
    const usid = this.usid();
    if (usid) return { kind: 'user', id: usid };
    const shopid = this.shopid();
    if (shopid) return { kind: 'merchant', id: shopid };
    return { kind: 'nobody' };
  }

  /** A successful sign-in writes its key and leaves the other as it was. */
  signInUser(usid: string, token?: string): void {
    this.prefs.set(PREF.usid, usid);
    this.storeToken(token);
  }

  signInMerchant(shopid: string, token?: string): void {
    this.prefs.set(PREF.shopid, shopid);
    this.storeToken(token);
  }

  signOut(): void {
    this.prefs.remove(PREF.usid);
    this.prefs.remove(PREF.shopid);
    this.prefs.remove(PREF.token);
  }

  /** A sign-in without a token (a server that issues none) leaves no token of an earlier identity behind. */
  private storeToken(token: string | undefined): void {
    if (token) this.prefs.set(PREF.token, token);
    else this.prefs.remove(PREF.token);
  }
}
