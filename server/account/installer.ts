import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config';

export const INSTALLER_PATH = '/qorvan/upload/lanhe.apk';

/** The installer address that "检测更新" hands out: the configured one, else this server's own at the origin it was reached at. */
export const installerUrlOf = (config: Pick<ServerConfig, 'installerUrl'>, origin: string): string =>
  config.installerUrl || origin + INSTALLER_PATH;

/** Whether version `a` is newer than `b` (dotted numbers; a missing part counts as 0). */
export function isNewer(a: string, b: string): boolean {
  const parts = (s: string) =>
    s
      .trim()
      .replace(/^v/i, '')
      .split('.')
      .map((p) => Number.parseInt(p, 10) || 0);
  const [x, y] = [parts(a), parts(b)];
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}

/** A stand-in package of the newest version: some kilobytes, enough to show download progress. */
export function installerBytes(version: string): Buffer {
  const head = Buffer.from(`LANHE-SANDBOX-INSTALLER ${version}\n`, 'utf8');
  const body = Buffer.alloc(256 * 1024);
  for (let i = 0; i < body.length; i++) body[i] = (i * 31 + 7) & 0xff;
  return Buffer.concat([head, body]);
}

/** Serves the installer, with byte ranges so that an interrupted download can resume. */
export function registerInstaller(app: FastifyInstance, version: string): void {
  const bytes = installerBytes(version || '0');
  app.get(INSTALLER_PATH, (request, reply) => {
    reply.header('accept-ranges', 'bytes').header('content-type', 'application/vnd.android.package-archive');
    const range = /^bytes=(\d+)-(\d*)$/.exec(String(request.headers.range ?? ''));
    if (!range) return reply.header('content-length', bytes.length).send(bytes);
    const start = Number(range[1]);
    const end = range[2] ? Math.min(Number(range[2]), bytes.length - 1) : bytes.length - 1;
    if (start > end || start >= bytes.length) {
      return reply.code(416).header('content-range', `bytes */${bytes.length}`).send();
    }
    return reply
      .code(206)
      .header('content-range', `bytes ${start}-${end}/${bytes.length}`)
      .header('content-length', end - start + 1)
      .send(bytes.subarray(start, end + 1));
  });
}
