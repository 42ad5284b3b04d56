/*
 * Tests what the server hands a browser outside the API's own data: pictures, small HTML pages,
 * the client's settings, the built client with its assets, and the security headers. Each test
 * starts a server of its own with the configuration it needs and mostly sends requests through
 * `inject`, without a network; the last group opens a real socket, because it sends requests that
 * are malformed on the wire. Tests of the built client write a throwaway build directory first and
 * start the server afterwards, since the asset route is set up only if the directory exists by
 * then.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerConfig } from '../config';
import { createTestServer, type TestServer } from '../testing';

/**
 * Holds one server at a time: a test that started two would have only the second closed by the
 * hook below.
 */
let server: TestServer;
afterEach(async () => {
  // The `?.` covers a first test that fails before any server was assigned.
  await server?.close();
});
/**
 * Passes an empty list as the first argument. The tests that post to API endpoints call
 * `createTestServer` themselves, without that list.
 */
const start = async (overrides: Partial<ServerConfig> = {}) => {
  server = await createTestServer([], overrides);
  return server.app;
};

/** Decodes a PNG as a browser would have to: a well-formed one, its size and its pixels. */
async function readPng(buf: Buffer) {
  // Decoding to raw pixels reads the whole picture, so a damaged file rejects here instead of
  // passing on its header alone.
  const { data, info } = await sharp(buf).raw().toBuffer({ resolveWithObject: true });
  // The decoded output reports its format as `raw`, so the format of the input has to come from a
  // second look at the metadata. If the first half is false, the comparison with `png` fails too.
  expect(info.format === 'raw' && (await sharp(buf).metadata()).format).toBe('png');
  // Pixels lie row by row. In a picture 120 wide with 4 channels, (60, 60) starts at byte (60 ×
  // 120 + 60) × 4 = 29040. Taking three bytes leaves out an alpha channel if there is one.
  const rgb = (x: number, y: number) => [...data.subarray((y * info.width + x) * info.channels, (y * info.width + x) * info.channels + 3)];
  return { width: info.width, height: info.height, rgb };
}

// The configured number comes back only for id 269. Another id or none gives an empty list, still
// with status 200, and GET and POST answer alike.
describe('listing status', () => {
  it.each([
    [0, 'POST', '?id=269', [{ shangjia: 0 }]],
    [1, 'POST', '?id=269', [{ shangjia: 1 }]],
    [1, 'GET', '?id=269', [{ shangjia: 1 }]],
    [1, 'POST', '?id=270', []],
    [1, 'POST', '', []],
  ] as const)('shangjia %i, %s %s', async (shangjia, method, query, expected) => {
    const app = await start({ shangjia });
    const res = await app.inject({ method, url: `/xiangmu/shangjia/api.php${query}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('application/json');
    expect(res.json()).toEqual(expected);
  });
});

describe('pictures', () => {
  it('serves the probe picture as an uncached PNG whatever ran is', async () => {
    const app = await start();
    // One value looks like a timestamp and one is no number at all: the parameter must not
    // influence the answer.
    for (const ran of ['1717000000000', 'x']) {
      const res = await app.inject({ method: 'GET', url: `/p/images/topbg.png?ran=${ran}` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      // With `no-store` a cache cannot answer a later probe in the server's place.
      expect(res.headers['cache-control']).toBe('no-store');
      expect((await readPng(res.rawPayload)).width).toBeGreaterThan(0);
    }
  });

  it('serves a 120×120 green logo with a white mark', async () => {
    const app = await start();
    const res = await app.inject({ method: 'GET', url: '/qorvan/upload/logo.png' });
    expect(res.headers['content-type']).toBe('image/png');
    const png = await readPng(res.rawPayload);
    expect([png.width, png.height]).toEqual([120, 120]);
    // PNG is lossless, so the colours can be compared exactly: the corner shows the background,
    // the centre the mark.
    expect(png.rgb(0, 0)).toEqual([46, 155, 90]);
    expect(png.rgb(60, 60)).toEqual([255, 255, 255]);
  });
});

describe('download page', () => {
  it('shows the invitation code escaped', async () => {
    const app = await start();
    // Contains all five characters that `escapeHtml` replaces, so each replacement shows in the
    // expected text below.
    const ma = '<script>alert("x")</script>&\'';
    const res = await app.inject({ method: 'GET', url: '/qorvan/xiazai.php', query: { ma } });
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.body).toContain('岚栖教育');
    expect(res.body).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&amp;&#39;');
    expect(res.body).not.toContain('<script>');
  });

  it('shows a plain code as it is, and no code block without one', async () => {
    const app = await start();
    // The angle brackets around the code show that it is the whole text of an element, with
    // nothing added to it.
    expect((await app.inject({ method: 'GET', url: '/qorvan/xiazai.php?ma=AB12CD' })).body).toContain('>AB12CD<');
    // Looks for the attribute, not the bare word: the style sheet that `page` embeds has a `.code`
    // rule whether or not a code is shown.
    expect((await app.inject({ method: 'GET', url: '/qorvan/xiazai.php' })).body).not.toContain('class="code"');
  });
});

describe('website stand-in', () => {
  it.each([
    ['/site/', '首页'],
    ['/site/news/', '资讯'],
    ['/site/exam/index.aspx', '考试'],
    ['/site/vod', '视频'],
    ['/site/user.aspx', '我的'],
    ['/site/BiJiChuanJiang/', '笔记传讲'],
    ['/site/LiNianZhenDi/', '历年真题'],
    ['/site/index-embed', '合作伙伴'],
  ])('%s is a mobile page titled %s with a CSP', async (path, title) => {
    const app = await start();
    const res = await app.inject({ method: 'GET', url: path });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    // Title and heading carry the same text, as `page` writes them when `framed` is set.
    expect(res.body).toContain(`<title>${title}</title>`);
    expect(res.body).toContain('name="viewport"');
    // Shown under the entry shell's header: a heading, no header bar of its own.
    expect(res.body).toContain(`<h1>${title}</h1>`);
    expect(res.body).not.toContain('<header>');
  });
});

// Three sources are tried in order: the configured origin, an allowed Host, and then none. The
// case with `other.test` shows that a configured origin wins whatever the Host says.
describe('client settings', () => {
  // The default test server listens on loopback: its allowed hosts are this machine's names.
  it.each([
    ['', 'http://127.0.0.1:9000', { host: '127.0.0.1:9000' }],
    ['', 'http://localhost:9000', { host: 'localhost:9000' }],
    ['https://lanhe.example', 'https://lanhe.example', { host: 'other.test' }],
    // A Host nobody allowed never reaches a page: the addresses are the page's own.
    ['', '', { host: 'evil.example' }],
    ['', '', { host: 'bad host<>' }],
  ])('public origin "%s" gives "%s"', async (publicOrigin, origin, headers) => {
    const app = await start({ publicOrigin });
    const res = await app.inject({ method: 'GET', url: '/client-settings.json', headers });
    // Compares the whole object, so a setting added to the answer has to be added here too. Where
    // the origin is empty, the website address becomes just `/site`, which the browser resolves
    // against the page.
    expect(res.json()).toEqual({
      serverOrigin: '',
      websiteOrigin: `${origin}/site`,
      listingOrigin: '',
      indexSiteUrl: `${origin}/site/index-embed`,
      servicePhone: '400-820-6688',
      mapTileUrl: '',
    });
  });

  it('takes the origin from the allowed hosts only, in the page too', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanhe-client-'));
    // This group has no hook that removes directories, so the test cleans up itself, even when an
    // expectation fails.
    try {
      writeFileSync(join(dir, 'index.html'), '<html><head></head><body><div id="app"></div></body></html>');
      // Sets the allowed hosts explicitly instead of relying on the loopback names of the default
      // test server.
      const app = await start({ clientDir: dir, host: '0.0.0.0', allowedHosts: ['lanhe.example'] });
      const pageOf = async (host: string) => (await app.inject({ method: 'GET', url: '/app/', headers: { host } })).body;
      // The list holds the name without a port. `lanhe.example:8080` matches by the part before
      // the colon, yet the port stays in the origin handed out.
      expect(await pageOf('lanhe.example:8080')).toContain('"websiteOrigin":"http://lanhe.example:8080/site"');
      const foreign = await pageOf('evil.example');
      // Searches the whole page, not just the settings, for the foreign name.
      expect(foreign).not.toContain('evil.example');
      expect(foreign).toContain('"websiteOrigin":"/site"');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('served pictures', () => {
  it('are never documents that run script, SVGs included', async () => {
    server = await createTestServer(undefined);
    const [shop] = await server.post('sshop.php', { page: 0, pagesize: 1, city: '广州' });
    const [activity] = await server.post('huodong.php', { page: 0, pagesize: 1 });
    // The logo is served as WebP; the same name ending in .svg is its drawing, served too.
    const logo = String(shop.images);
    const paths = [logo, logo.replace(/\.webp$/, '.svg'), String(activity.images)];
    // Two of the three paths must be SVGs, the logo's drawing and the activity's picture;
    // otherwise the loop below could pass on raster pictures alone.
    expect(paths.filter((p) => p.endsWith('.svg'))).toHaveLength(2);
    for (const path of [...paths, '../../p/images/topbg.png']) {
      // Picture paths are relative to the API address. From `/qorvan/api/`,
      // `../../p/images/topbg.png` climbs two levels and becomes `/p/images/topbg.png`. The host
      // `x` only makes the URL parse and is dropped again.
      const res = await server.app.inject({ method: 'GET', url: new URL(path, 'http://x/qorvan/api/').pathname });
      expect(res.statusCode, path).toBe(200);
      expect(res.headers['x-content-type-options'], path).toBe('nosniff');
      const csp = String(res.headers['content-security-policy']);
      expect(csp, path).toMatch(/default-src 'none'/);
      // Without a `script-src`, scripts fall back to `default-src 'none'`; a directive of their
      // own would override that.
      expect(csp, path).not.toMatch(/script-src/);
    }
  });
});

describe('built client', () => {
  // Set by the tests that write a build and cleared after each, so the test without a build has
  // nothing to remove.
  let dir: string | undefined;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = undefined;
  });

  it('answers every entry path with the index page and serves the assets', async () => {
    dir = mkdtempSync(join(tmpdir(), 'lanhe-client-'));
    // Must exist before the server starts: `registerClient` looks for the assets directory once,
    // at registration.
    mkdirSync(join(dir, 'assets'));
    // Has neither a head tag nor the app element, so both replacements in `sendPage` find nothing
    // and the page goes out unchanged.
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>built</title>');
    writeFileSync(join(dir, 'assets', 'main-abc.js'), 'console.log(1)');
    const app = await start({ clientDir: dir });
    for (const path of ['/', '/app/', '/app/frame2/register/register']) {
      const res = await app.inject({ method: 'GET', url: path });
      expect(res.statusCode, path).toBe(200);
      expect(res.body).toContain('<title>built</title>');
    }
    const asset = await app.inject({ method: 'GET', url: '/assets/main-abc.js' });
    expect(asset.body).toBe('console.log(1)');
    // The index page lies one level above the asset root, so this path must not reach it through
    // the asset route.
    expect((await app.inject({ method: 'GET', url: '/assets/../index.html' })).statusCode).not.toBe(200);
  });

  it('hands each browser the compressed copy of an asset that it accepts, and the plain file to one that accepts none', async () => {
    dir = mkdtempSync(join(tmpdir(), 'lanhe-client-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>built</title>');
    const script = 'console.log("a script long enough to be worth compressing");\n'.repeat(40);
    writeFileSync(join(dir, 'assets', 'main-abc.js'), script);
    // The copies are found by name, the asset's own plus `.br` or `.gz`, so both have to lie
    // beside the plain file.
    writeFileSync(join(dir, 'assets', 'main-abc.js.br'), brotliCompressSync(script));
    writeFileSync(join(dir, 'assets', 'main-abc.js.gz'), gzipSync(script));
    writeFileSync(join(dir, 'assets', 'small-abc.js'), 'console.log(1)');
    const app = await start({ clientDir: dir });
    // Leaving out the header and sending `identity` are different requests, so an undefined
    // `accept` sends no header at all.
    const get = (url: string, accept?: string) =>
      app.inject({ method: 'GET', url, headers: accept === undefined ? {} : { 'accept-encoding': accept } });
    // Each case gives the path, the accepted encodings, the encoding expected back and the way to
    // undo it. In the first, brotli is chosen although the browser names gzip first.
    const cases: [string, string | undefined, string | undefined, (body: Buffer) => Buffer][] = [
      ['/assets/main-abc.js', 'gzip, deflate, br', 'br', brotliDecompressSync],
      ['/assets/main-abc.js', 'gzip', 'gzip', gunzipSync],
      ['/assets/main-abc.js', undefined, undefined, (b) => b],
      ['/assets/main-abc.js', 'identity', undefined, (b) => b],
    ];
    for (const [url, accept, encoding, decode] of cases) {
      const res = await get(url, accept);
      expect(res.statusCode, `${accept}`).toBe(200);
      expect(res.headers['content-encoding'], `${accept}`).toBe(encoding);
      // The type must be that of the script, not one derived from the copy's own ending.
      expect(res.headers['content-type'], `${accept}`).toMatch(/javascript/);
      // Decoding the raw bytes shows that the body really has the announced encoding and holds the
      // same script.
      expect(decode(res.rawPayload).toString(), `${accept}`).toBe(script);
      // `Vary` keeps a shared cache from handing a compressed copy to a browser that did not ask
      // for it.
      if (encoding) expect(res.headers.vary, `${accept}`).toMatch(/accept-encoding/i);
    }
    // An asset without copies (too small to be worth one) is sent as it is, whatever the browser accepts.
    const small = await get('/assets/small-abc.js', 'br');
    expect([small.statusCode, small.headers['content-encoding'], small.body]).toEqual([200, undefined, 'console.log(1)']);
  });

  it("puts the settings and, for the marketplace only, root's prerendered frame into the page", async () => {
    dir = mkdtempSync(join(tmpdir(), 'lanhe-client-'));
    writeFileSync(join(dir, 'index.html'), '<html><head><title>built</title></head><body><div id="app"></div></body></html>');
    // In a replacement string `$&` stands for the matched text. The shell contains it on purpose:
    // it arrives unchanged only because `sendPage` passes functions to `replace`.
    writeFileSync(join(dir, 'root-shell.html'), '<div class="device" data-prerendered>$& root</div>');
    const app = await start({ clientDir: dir });
    const market = (await app.inject({ method: 'GET', url: '/app/?screen=x' })).body;
    expect(market).toContain('<div id="app"><div class="device" data-prerendered>$& root</div></div>');
    // First in the head, before any script of the page that reads it.
    const settings = /<head><script type="application\/json" id="client-settings">(.*?)<\/script><title>/.exec(market)?.[1];
    // If the block was not found, `'null'` parses to null and the expectation fails, rather than
    // `JSON.parse` throwing on undefined.
    expect(JSON.parse(settings ?? 'null')).toMatchObject({ serverOrigin: '', servicePhone: expect.any(String) });
    // The entry page carries the settings as well, but its app element stays empty, because only
    // the marketplace routes pass a shell file.
    const entry = (await app.inject({ method: 'GET', url: '/' })).body;
    expect(entry).toContain('<div id="app"></div>');
    expect(entry).toContain('id="client-settings"');
  });

  it('hands the client a map tile address, and lets the page show pictures from its server only', async () => {
    dir = mkdtempSync(join(tmpdir(), 'lanhe-client-'));
    writeFileSync(join(dir, 'index.html'), '<html><head></head><body><div id="app"></div></body></html>');
    // `{s}` is a placeholder in the host name. The client gets the address as written, while the
    // policy below admits it as the wildcard `*`.
    const app = await start({ clientDir: dir, mapTileUrl: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png' });
    const res = await app.inject({ method: 'GET', url: '/app/' });
    const settings = /id="client-settings">(.*?)<\/script>/.exec(res.body)?.[1];
    expect(JSON.parse(settings ?? 'null').mapTileUrl).toBe('https://{s}.tiles.example.org/{z}/{x}/{y}.png');
    const imgSrc = String(res.headers['content-security-policy'])
      .split('; ')
      .find((d) => d.startsWith('img-src'));
    // Compares the full directive, so any further picture source would fail the test.
    expect(imgSrc).toBe("img-src 'self' data: blob: https://*.tiles.example.org");
  });

  it.each([
    ['nothing configured', {}, { host: '127.0.0.1:8080' }, {}],
    // The installer and the website at the public origin, the page reached at another.
    [
      'a public origin',
      { publicOrigin: 'https://lanhe.example' },
      { host: '10.0.0.5:8081' },
      { connect: 'https://lanhe.example', frame: 'https://lanhe.example' },
    ],
    [
      'every origin elsewhere',
      {
        serverOrigin: 'https://api.lanhe.example',
        websiteOrigin: 'https://www.lanhe.example/site',
        listingOrigin: 'https://listing.lanhe.example',
        indexSiteUrl: 'https://partners.example/embed',
        installerUrl: 'https://download.lanhe.example/lanhe.apk',
      },
      { host: '127.0.0.1:8080' },
      {
        connect: 'https://api.lanhe.example https://listing.lanhe.example https://download.lanhe.example',
        frame: 'https://www.lanhe.example https://partners.example',
        img: 'https://api.lanhe.example',
        media: 'https://api.lanhe.example',
      },
    ],
  ] as [string, Partial<ServerConfig>, Record<string, string>, Record<string, string>][])(
    'lets the page reach exactly what its settings name: %s',
    async (_name, config, headers, beyondSelf) => {
      dir = mkdtempSync(join(tmpdir(), 'lanhe-client-'));
      writeFileSync(join(dir, 'index.html'), '<html><head></head><body><div id="app"></div></body></html>');
      const app = await start({ clientDir: dir, ...config });
      const res = await app.inject({ method: 'GET', url: '/', headers });
      const csp = String(res.headers['content-security-policy']);
      // The space after the name makes the match end with the whole directive name.
      const directive = (name: string) => csp.split('; ').find((d) => d.startsWith(`${name} `));
      const own: Record<string, string> = {
        connect: "connect-src 'self'",
        frame: "frame-src 'self'",
        img: "img-src 'self' data: blob:",
        media: "media-src 'self' data: blob:",
      };
      for (const [name, head] of Object.entries(own)) {
        expect(directive(`${name}-src`), name).toBe(beyondSelf[name] ? `${head} ${beyondSelf[name]}` : head);
      }
      // The settings the page carries are the ones the policy admits.
      const settings = JSON.parse(/id="client-settings">(.*?)<\/script>/.exec(res.body)?.[1] ?? 'null');
      // Checked only where the case sets the value.
      if (config.websiteOrigin) expect(settings.websiteOrigin).toBe(config.websiteOrigin);
      if (config.serverOrigin) expect(settings.serverOrigin).toBe(config.serverOrigin);
    },
  );

  it('sends the security headers with the pages, an inline script allowed by its hash only', async () => {
    dir = mkdtempSync(join(tmpdir(), 'lanhe-client-'));
    writeFileSync(join(dir, 'index.html'), '<html><head></head><body><div id="app"></div></body></html>');
    // The script's text is exactly `boot()`, with no space or line break around it, because the
    // hash covers every character between the tags.
    writeFileSync(join(dir, 'root-shell.html'), '<div data-prerendered style="z-index:1"><script>boot()</script></div>');
    const app = await start({ clientDir: dir });
    for (const path of ['/', '/app/']) {
      const res = await app.inject({ method: 'GET', url: path });
      expect(res.headers['x-content-type-options'], path).toBe('nosniff');
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("frame-ancestors 'self'");
      expect(csp).toContain("object-src 'none'");
      const scripts = /script-src ([^;]*)/.exec(csp)?.[1].split(' ');
      // The settings block is data, not script: only the shell's inline script gets a hash.
      const hash = `'sha256-${createHash('sha256').update('boot()').digest('base64')}'`;
      // Only `/app/` gets the shell, so only its policy carries the hash. As the whole list is
      // compared, an added `'unsafe-inline'` would fail here too.
      expect(scripts).toEqual(path === '/app/' ? ["'self'", hash] : ["'self'"]);
      expect(csp).not.toContain('unsafe-eval');
    }
  });

  it('says how to build when there is no build', async () => {
    // With no directory the asset route is not registered, and the failed read of the index page
    // is caught, so the notice goes out with status 200.
    const app = await start({ clientDir: join(tmpdir(), 'lanhe-no-such-build') });
    const res = await app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('npm run build');
  });
});

describe('headers of every answer', () => {
  /** What a raw request gets over a socket: the status line and the headers, lower-cased. */
  async function rawAnswer(port: number, request: string) {
    // Collects everything until the connection closes, which the `Connection: close` of the
    // request brings about. After five seconds of silence the socket is destroyed; that also fires
    // `close`, so the promise resolves with whatever has arrived and the expectations decide.
    const answer = await new Promise<string>((resolve) => {
      let out = '';
      const socket = connect(port, '127.0.0.1', () => socket.write(request));
      socket.on('data', (d) => {
        out += d;
      });
      socket.on('close', () => resolve(out));
      socket.setTimeout(5000, () => socket.destroy());
    });
    // The first blank line ends the headers; the body is not looked at.
    const [head] = answer.split('\r\n\r\n');
    const [status, ...lines] = head.split('\r\n');
    // Each line is cut at its first colon only, so a value with colons of its own stays whole.
    return {
      status,
      headers: Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()])),
    };
  }

  // Each case gives a name, the request line, extra header lines and the expected status. The
  // extra lines must end in `\r\n`, because the `Connection` header follows them directly.
  it.each([
    ['an unknown API path', 'GET /qorvan/api/nope.php', '', '404'],
    ['an API address that does not decode', 'GET /qorvan/api/%E0%A4%A', '', '400'],
    [
      'a form the endpoint refuses',
      'POST /qorvan/api/login.php',
      'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 7\r\n',
      '400',
    ],
    [
      'a broken multipart body',
      'POST /qorvan/api/xieyi.php',
      'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 5\r\n',
      '400',
    ],
    ['a header line that is none', 'GET /qorvan/api/xieyi.php', 'Broken header\r\n', '400'],
  ])('%s answers %s with them', async (_name, line, extra, status) => {
    server = await createTestServer();
    // Port 0 lets the system choose a free port, which is then read from the listening server.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as { port: number };
    // The bodies fit the declared lengths: `phone=1` has 7 bytes and `--b--` has 5. The latter is
    // a closing boundary with no part before it.
    const body = line.startsWith('POST /qorvan/api/login') ? 'phone=1' : line.startsWith('POST') ? '--b--' : '';
    const res = await rawAnswer(port, `${line} HTTP/1.1\r\nHost: 127.0.0.1\r\n${extra}Connection: close\r\n\r\n${body}`);
    // The spaces make the code match as a word of its own in the status line, as in `HTTP/1.1 404
    // Not Found`.
    expect(res.status).toContain(` ${status} `);
    // Other headers may be present; these five must be there on each error, whichever stage
    // refused the request.
    expect(res.headers).toMatchObject({
      'cross-origin-opener-policy': 'same-origin',
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
      'content-security-policy': expect.stringContaining('sandbox'),
      'content-type': 'application/json; charset=utf-8',
    });
  });
});
