import multipart, { type FastifyMultipartOptions } from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

/** The hooks of the multipart plugin that are left out, and why: see `multipartInMemory`. */
export const DROPPED_MULTIPART_HOOKS = ['onRequest', 'onResponse'] as const;

type Plugin = (instance: FastifyInstance, options: FastifyMultipartOptions, done: (err?: Error) => void) => void;

/**
 * The multipart plugin without the two hooks it puts on every request, multipart or not: an async
 * step on the way in and another on the way out, there only to remove the temporary files of its
 * disk mode (`saveRequestFiles`), which this server does not use (the router reads parts into
 * memory). The plugin has no option for that; `multipart-in-memory.test.ts` fails when its hooks
 * change. Use the disk mode, and this must go. `dropped` sees each hook left out.
 */
export function multipartInMemory(dropped?: (name: string, hook: unknown) => void): Plugin {
  const plugin: Plugin = (instance, options, done) => {
    const withoutCleanup: FastifyInstance = new Proxy(instance, {
      get: (target, key) =>
        key === 'addHook'
          ? (name: string, hook: never) => {
              if (!(DROPPED_MULTIPART_HOOKS as readonly string[]).includes(name)) return target.addHook(name as never, hook);
              dropped?.(name, hook);
              return withoutCleanup;
            }
          : Reflect.get(target, key),
    });
    (multipart as unknown as Plugin)(withoutCleanup, options, done);
  };
  // Like the plugin itself: its decorators and parser belong to the instance that registers it.
  return Object.assign(plugin, { [Symbol.for('skip-override')]: true });
}
