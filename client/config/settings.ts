/**
 * Settings of the client that the package leaves open: origins, the customer-service number,
 * the module credentials. None of them has a built-in value; the web host reads them at start
 * from the serving origin's settings document.
 */
export interface ClientSettings {
  /** Origin of the application server (scheme and host). Empty: the page's own origin. */
  serverOrigin: string;
  /** Origin (or origin and prefix) of the operator's website shown by the entry shell. */
  websiteOrigin: string;
  /** Origin of the listing-status server. Empty: the page's own origin. */
  listingOrigin: string;
  /** The other website that the `index` screen embeds. */
  indexSiteUrl: string;
  /** Customer-service telephone number. */
  servicePhone: string;
  /** Tile address of the map view; empty: a plain base. */
  mapTileUrl: string;
  /** Module credentials; kept out of logs and views. */
  credentials: ModuleCredentials;
}

export interface ModuleCredentials {
  alipayAppId?: string;
  /** The merchant's Alipay partner number and seller account (its signing keys stay on the server). */
  alipayPartner?: string;
  alipaySeller?: string;
  wechatAppId?: string;
  wechatAppSecret?: string;
  qqAppId?: string;
  weiboAppKey?: string;
  mapKeyAndroid?: string;
  mapKeyIos?: string;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Settings from a settings document, with the empty origins resolved against the page's origin. */
export function resolveSettings(raw: Record<string, unknown>, pageOrigin: string): ClientSettings {
  const creds = (raw.credentials && typeof raw.credentials === 'object' ? raw.credentials : {}) as Record<string, unknown>;
  const credentials: ModuleCredentials = {};
  for (const k of [
    'alipayAppId',
    'alipayPartner',
    'alipaySeller',
    'wechatAppId',
    'wechatAppSecret',
    'qqAppId',
    'weiboAppKey',
    'mapKeyAndroid',
    'mapKeyIos',
  ] as const) {
    if (str(creds[k])) credentials[k] = str(creds[k]);
  }
  const origin = (v: unknown) => (str(v) || pageOrigin).replace(/\/+$/, '');
  return {
    serverOrigin: origin(raw.serverOrigin),
    websiteOrigin: origin(raw.websiteOrigin),
    listingOrigin: origin(raw.listingOrigin),
    indexSiteUrl: str(raw.indexSiteUrl),
    servicePhone: str(raw.servicePhone),
    mapTileUrl: str(raw.mapTileUrl),
    credentials,
  };
}
