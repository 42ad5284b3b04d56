/*
 * Supplies inert forms of the host modules, so that callers hold an object of the right type and
 * can ask `isAvailable` before using it. Shared functions do the work: one answers false, one
 * rejects with `unavailable`, and one returns without effect.
 */
import type { Audio } from '../audio';
import type { ChatBox } from '../chat-box';
import { HostError } from '../errors';
import type { MapModule } from '../map';
import type { Media } from '../media';
import type { Notifications } from '../notifications';
import type { Qq } from '../qq';
import type { Wechat } from '../wechat';
import type { Weibo } from '../weibo';

/**
 * Facilities whose web forms come with the screens that use them. Until then each one says it is
 * unavailable: every call fails with `unavailable` and draws nothing.
 */
const fail = (): Promise<never> => Promise.reject(new HostError('unavailable'));
const no = () => false;
/**
 * For calls that give no promise: they return quietly, so a caller learns of the absence only
 * through `isAvailable`.
 */
const nothing = () => {};

export const unavailableMap = (): MapModule => ({
  isAvailable: no,
  getLocation: fail,
  getCity: fail,
  openView: fail,
  addMarkers: nothing,
  closeView: nothing,
});

export const unavailableChatBox = (): ChatBox => ({
  isAvailable: no,
  open: nothing,
  // `on` has to return a function, so it cannot be `nothing` itself. The listener is dropped and
  // never called.
  on: () => nothing,
  setText: nothing,
  hide: nothing,
  show: nothing,
  close: nothing,
});

export const unavailableAudio = (): Audio => ({
  isAvailable: no,
  startRecord: fail,
  stopRecord: fail,
  cancelRecord: nothing,
  play: fail,
  stop: nothing,
});

export const unavailableNotifications = (): Notifications => ({
  isAvailable: no,
  notify: nothing,
  vibrate: nothing,
  light: nothing,
  cancelAll: nothing,
});

export const unavailableMedia = (): Media => ({
  isAvailable: no,
  pickPicture: fail,
  pickMedia: fail,
  compress: fail,
  viewImages: nothing,
});

/**
 * No action is silent here: sign-in, sharing and payment reject, so a caller waiting for an
 * outcome cannot take the absence for success.
 */
export const unavailableWechat = (): Wechat => ({
  isAvailable: no,
  auth: fail,
  getToken: fail,
  getUserInfo: fail,
  shareWebpage: fail,
  registerApp: fail,
  pay: fail,
});
export const unavailableQq = (): Qq => ({ isAvailable: no, login: fail, getUserInfo: fail, shareNews: fail });
export const unavailableWeibo = (): Weibo => ({ isAvailable: no, auth: fail, getUserInfo: fail, shareWebPage: fail });
