/*
 * Checks how settings are read from an environment passed in as a plain object, so `process.env`
 * is neither read nor changed. Most cases are tables of input and expected outcome: a normalised
 * value, or an error for a value that cannot be meant. The warnings at start and the image source
 * of a map tile address are tested together with the settings they depend on.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig, startupWarnings, tileSource } from './config';

describe('loadConfig', () => {
  it('has working defaults', () => {
    expect(loadConfig({})).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dbPath: 'data/lanhe.db',
      shangjia: 0,
      publicOrigin: '',
      sandbox: true,
      rateLimitMax: 600,
      logRequests: true,
      logLevel: 'info',
      metricsPort: 0,
      metricsPath: '/metrics',
      metricsOnPublicPort: false,
    });
  });

  it('reads the environment', () => {
    // The path of PUBLIC_ORIGIN is dropped without complaint, whereas SERVER_ORIGIN refuses one
    // further down. A limit of 0 is valid and turns limiting off.
    const c = loadConfig({ PORT: '9000', SHANGJIA: '1', SANDBOX: 'false', PUBLIC_ORIGIN: 'https://a.example/x/', RATE_LIMIT_MAX: '0' });
    expect(c).toMatchObject({ port: 9000, shangjia: 1, sandbox: false, publicOrigin: 'https://a.example', rateLimitMax: 0 });
  });

  // One bad setting per row, so that no other can cause the error. BODY_LIMIT fails at 0 because
  // its minimum is 1.
  it.each([
    { PORT: 'eighty' },
    { PORT: '-1' },
    { SANDBOX: 'maybe' },
    { PUBLIC_ORIGIN: 'ftp://a.example' },
    { BODY_LIMIT: '0' },
    { DATABASE_URL: 'mysql://db.example/lanhe' },
    { LOG_LEVEL: 'loud' },
    { METRICS_PORT: '-1' },
    { METRICS_PATH: 'metrics' },
  ])('refuses %o', (env) => {
    expect(() => loadConfig(env)).toThrow();
  });

  // Loopback turns the sandbox on and allows the machine's own names; other addresses do neither
  // unless told to. Listed hosts are lowercased and keep their port. A warning needs both a risky
  // setting and an address beyond loopback.
  it.each([
    [{}, true, ['localhost', '127.0.0.1', '[::1]'], 0],
    [{ HOST: '::1' }, true, ['localhost', '127.0.0.1', '[::1]'], 0],
    [{ HOST: '0.0.0.0' }, false, [], 0],
    [{ HOST: '192.0.2.10', ALLOWED_HOSTS: 'lanhe.example, Lanhe.example:8443' }, false, ['lanhe.example', 'lanhe.example:8443'], 0],
    [{ HOST: '0.0.0.0', SANDBOX: 'true' }, true, [], 1],
    [{ HOST: '0.0.0.0', SANDBOX: 'false', METRICS_ON_PUBLIC_PORT: 'true' }, false, [], 1],
  ])('listening as %o: sandbox %s, allowed hosts %o, %i warnings', (env, sandbox, allowedHosts, warnings) => {
    const c = loadConfig(env);
    expect(c).toMatchObject({ sandbox, allowedHosts });
    expect(startupWarnings(c)).toHaveLength(warnings);
  });

  // A placeholder in the first label becomes a wildcard; in a later label it cannot be expressed
  // as a source, so the address is refused.
  it.each([
    ['https://tile.example.org/{z}/{x}/{y}.png', 'https://tile.example.org'],
    ['http://127.0.0.1:9000/{z}/{x}/{y}.png', 'http://127.0.0.1:9000'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['https://tile.{s}.example.org/{z}.png', undefined],
    ['javascript:alert(1)', undefined],
  ])('takes the image source of the tile address %s', (url, source) => {
    expect(tileSource(url)).toBe(source);
    // Ties both functions together: an address with a source is kept unchanged, one without stops
    // the loading with an error that names the setting.
    if (source) expect(loadConfig({ MAP_TILE_URL: url }).mapTileUrl).toBe(url);
    else expect(() => loadConfig({ MAP_TILE_URL: url })).toThrow(/MAP_TILE_URL/);
  });

  // An origin loses its closing slash and may have no path; the website address keeps its path and
  // loses only the slash.
  it.each([
    [{ SERVER_ORIGIN: 'https://api.lanhe.example/' }, { serverOrigin: 'https://api.lanhe.example' }],
    [{ WEBSITE_ORIGIN: 'https://www.lanhe.example/site/' }, { websiteOrigin: 'https://www.lanhe.example/site' }],
    [{ INSTALLER_URL: 'https://dl.lanhe.example/lanhe.apk' }, { installerUrl: 'https://dl.lanhe.example/lanhe.apk' }],
    [{ SERVER_ORIGIN: 'https://api.lanhe.example/qorvan' }, /SERVER_ORIGIN must be an origin alone/],
    [{ LISTING_ORIGIN: 'ftp://listing.example' }, /LISTING_ORIGIN must be an http\(s\) address/],
    [{ INDEX_SITE_URL: 'partners.example' }, /INDEX_SITE_URL must be an http\(s\) address/],
  ])('reads the addresses the client is sent to from %o', (env, expected) => {
    // A pattern in the table stands for an expected error, an object for expected settings.
    if (expected instanceof RegExp) expect(() => loadConfig(env)).toThrow(expected);
    else expect(loadConfig(env)).toMatchObject(expected);
  });

  it('refuses an allowed host that is no host', () => {
    // Entries are a host with an optional port, so the slashes of a full address fail the check.
    expect(() => loadConfig({ ALLOWED_HOSTS: 'http://a.example' })).toThrow(/ALLOWED_HOSTS/);
  });
});
