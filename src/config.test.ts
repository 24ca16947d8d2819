/*
 * Checks `resolveConfig` through its return value alone: a case passes a plain input object and
 * reads either `problem` or a field of `config`. Host, port, origin and build kind arrive as
 * arguments, so no environment variable or platform is faked here. Importing the module also runs
 * its own load-time resolution, whose result these cases ignore.
 */
import { resolveConfig } from './config';

describe('resolveConfig', () => {
  it.each([
    ['https://zelvaran.example/api', true, undefined],
    ['http://127.0.0.1:8787/api', true, undefined],
    ['http://localhost:9000/api', true, undefined],
    ['http://[::1]:8787/api', true, undefined],
    ['http://192.168.1.5:8787/api', false, undefined],
    ['http://192.168.1.5:8787/api', true, 'HTTPS'],
    ['http://zelvaran.example/api', true, 'HTTPS'],
    ['ftp://zelvaran.example/api', false, 'not a URL'],
    ['zelvaran.example/api', false, 'not a URL'],
  ])('%s in a production build %p: %s', (apiBaseUrl, production, problem) => {
    const result = resolveConfig({ apiBaseUrl, production });
    if (problem === undefined) expect(result.problem).toBeUndefined();
    else expect(result.problem).toContain(problem);
  });

  it('defaults to the development service on the given host', () => {
    expect(resolveConfig({ production: false, devHost: '10.0.0.7' }).config.apiBaseUrl).toBe(
      'http://10.0.0.7:8787/api',
    );
    expect(resolveConfig({ production: false }).config.apiBaseUrl).toBe(
      'http://127.0.0.1:8787/api',
    );
  });

  it('asks the development service on the port npm start gave it', () => {
    // The port must be one to five digits once trimmed; anything else, the empty text included,
    // falls back to 8787.
    const cases: [string | undefined, string][] = [
      ['9100', 'http://10.0.0.7:9100/api'],
      [' 9100 ', 'http://10.0.0.7:9100/api'],
      ['', 'http://10.0.0.7:8787/api'],
      ['not a port', 'http://10.0.0.7:8787/api'],
    ];
    for (const [devServicePort, expected] of cases) {
      const { config } = resolveConfig({ production: false, devHost: '10.0.0.7', devServicePort });
      expect(config.apiBaseUrl).toBe(expected);
    }
  });

  it("serves a production web build from its own origin's service", () => {
    expect(
      resolveConfig({ production: true, webOrigin: 'http://127.0.0.1:8787' }).config.apiBaseUrl,
    ).toBe('http://127.0.0.1:8787/api');
    // Outside production the page's origin is ignored: the page is on 8081, yet the address comes
    // from `devHost` and 8787.
    expect(
      resolveConfig({ production: false, webOrigin: 'http://localhost:8081', devHost: 'localhost' })
        .config.apiBaseUrl,
    ).toBe('http://localhost:8787/api');
  });

  it('drops a trailing slash and gives the handle its at sign', () => {
    const { config } = resolveConfig({
      apiBaseUrl: 'https://s.example/api/',
      supportHandle: 'helper',
      production: true,
    });
    expect(config.apiBaseUrl).toBe('https://s.example/api');
    expect(config.supportHandle).toBe('@helper');
  });

  it.each([
    [
      'the setting first',
      { webOriginSetting: 'https://zelvaran.example/', webOrigin: 'http://x' },
      'https://zelvaran.example',
    ],
    [
      "the page's own origin on the web",
      { webOrigin: 'http://127.0.0.1:8787' },
      'http://127.0.0.1:8787',
    ],
    [
      "the phones: the content service's origin",
      { apiBaseUrl: 'https://c.example:8443/api' },
      'https://c.example:8443',
    ],
  ])('links to the web build at %s', (_, input, origin) => {
    expect(resolveConfig({ production: true, ...input }).config.webOrigin).toBe(origin);
  });
});
