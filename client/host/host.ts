/*
 * Gathers the host's facilities into one typed object, so that client code depends on these
 * interfaces and a test can put fakes in their place. The imports are types only and load no
 * module at run time; just `startup` may be absent and needs a check before use.
 */
import type { Alipay } from './alipay';
import type { Audio } from './audio';
import type { BrowserView } from './browser-view';
import type { ChatBox } from './chat-box';
import type { CitySelector } from './city-selector';
import type { Clock } from './clock';
import type { CommentBar } from './comment-bar';
import type { Dialler } from './dialler';
import type { Events } from './events';
import type { Files } from './files';
import type { Http } from './http';
import type { MapModule } from './map';
import type { Media } from './media';
import type { Notifications } from './notifications';
import type { Qq } from './qq';
import type { Startup } from './startup';
import type { PageStorage, PreferenceStore } from './storage';
import type { System } from './system';
import type { Ui } from './ui';
import type { Wechat } from './wechat';
import type { Weibo } from './weibo';
import type { Windows } from './windows';

/** Every facility of the host shell, built once at start and handed down. */
export interface Host {
  clock: Clock;
  windows: Windows;
  events: Events;
  prefs: PreferenceStore;
  /**
   * Sign-out clears three keys of `prefs` and nothing here, so a draft, keyed by identity, is
   * found again when the same id signs in.
   */
  pageStorage: PageStorage;
  http: Http;
  ui: Ui;
  browserView: BrowserView;
  map: MapModule;
  chatBox: ChatBox;
  commentBar: CommentBar;
  audio: Audio;
  /**
   * Paths returned by `media` and `audio` name entries of this store, and `http` uploads read them
   * from it, so all four must share one store.
   */
  files: Files;
  notifications: Notifications;
  media: Media;
  citySelector: CitySelector;
  dialler: Dialler;
  system: System;
  /**
   * A cancelled payment still resolves, with code "6001": compare the code with `ALIPAY_PAID`.
   */
  alipay: Alipay;
  wechat: Wechat;
  qq: Qq;
  weibo: Weibo;
  /** A host without a head start of its own leaves it out. */
  startup?: Startup;
}
