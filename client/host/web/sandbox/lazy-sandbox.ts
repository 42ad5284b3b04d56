import { HostError } from '../../errors';
import { lazyModule } from '../lazy-load';
import type { SandboxServices, SandboxServicesOptions } from './sandbox-services';

/** The methods of a facility that answer with a promise. */
type AsyncMethod<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never }[keyof T];

/**
 * A facility that stands in for one whose code comes on first use: each of its promise methods
 * (every one, named in `methods`) waits for the facility, then asks it; what must answer at once is
 * given in `now`.
 */
function deferred<T>(get: () => Promise<T>, methods: Record<AsyncMethod<T>, true>, now: Omit<T, AsyncMethod<T>>): T {
  const out: Record<PropertyKey, unknown> = { ...now };
  for (const m of Object.keys(methods) as AsyncMethod<T>[]) {
    out[m] = (...args: unknown[]) => get().then((s) => (s[m] as (...a: unknown[]) => Promise<unknown>)(...args));
  }
  return out as T;
}

/**
 * The sandbox's social and payment modules with their code fetched on their first use: start-up
 * carries none of it. They are built once, so that what one step hands out a later step checks;
 * code that could not be fetched fails that call (a host failure) and is asked for again on the next.
 */
export function lazySandboxServices(o: SandboxServicesOptions): SandboxServices {
  const code = lazyModule(() => import('./sandbox-services'));
  let services: Promise<SandboxServices> | undefined;
  const get = () =>
    (services ??= code.get().then(
      (m) => m.createSandboxServices(o),
      () => {
        services = undefined;
        throw new HostError('failed', 'the sandbox modules could not be fetched');
      },
    ));
  const available = { isAvailable: () => true };
  return {
    alipay: deferred(() => get().then((s) => s.alipay), { config: true, pay: true }, available),
    wechat: deferred(
      () => get().then((s) => s.wechat),
      { auth: true, getToken: true, getUserInfo: true, shareWebpage: true, registerApp: true, pay: true },
      available,
    ),
    qq: deferred(() => get().then((s) => s.qq), { login: true, getUserInfo: true, shareNews: true }, available),
    weibo: deferred(() => get().then((s) => s.weibo), { auth: true, getUserInfo: true, shareWebPage: true }, available),
  };
}
