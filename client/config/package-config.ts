/** The package configuration that the host reads before any screen runs. */
export const packageConfig = {
  entryScreen: 'home',
  displayName: '岚栖教育',
  version: '0.0.1',
  preferences: {
    appBackground: 'transparent',
    windowBackground: 'transparent',
    frameBackgroundColor: 'transparent',
    autoLaunch: true,
    autoUpdate: true,
    allowKeyboardExtension: true,
    statusBarAppearance: true,
    smartUpdate: false,
    debug: false,
    vScrollBarEnabled: false,
  },
  permissions: ['location', 'internet', 'camera', 'hardware', 'bootCompleted', 'fileSystem', 'record', 'readPhoneState'],
  access: { origin: '*' },
  /** Modules and the setting each parameter comes from; values are filled from the settings, never written here. */
  modules: [
    { name: 'alipay', params: { urlScheme: { prefix: 'AliPay', setting: 'alipayAppId' } } },
    { name: 'chatBox', params: {} },
    { name: 'hostExtras', params: {} },
    {
      name: 'wechat',
      params: { urlScheme: { setting: 'wechatAppId' }, appId: { setting: 'wechatAppId' }, appSecret: { setting: 'wechatAppSecret' } },
    },
    { name: 'qq', params: { urlScheme: { prefix: 'tencent', setting: 'qqAppId' }, appId: { setting: 'qqAppId' } } },
    {
      name: 'weibo',
      params: {
        urlScheme: { prefix: 'w', setting: 'weiboAppKey' },
        appKey: { setting: 'weiboAppKey' },
        registUrl: { serverOriginSuffix: '/qorvan' },
      },
    },
    { name: 'map', params: { androidKey: { setting: 'mapKeyAndroid' }, iosKey: { setting: 'mapKeyIos' } } },
  ],
} as const;
