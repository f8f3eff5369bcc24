/*
 * Checks which service addresses each kind of build gets, and that a release build without a
 * service host is refused both by `apiAddress` and by the Vite config. The address cases pass
 * build settings and page as plain values, so they touch neither the real page nor the
 * configuration that `prodConfig` keeps. The config cases set the environment through Vitest stubs
 * instead.
 */
import type { ConfigEnv, UserConfig } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import viteConfig from '../../../vite.config';
import {
  apiAddress,
  AppName,
  LOCAL_SERVICE_MODE,
  makeConfig,
  type BuildEnv,
  type PageLocation,
} from './config';

const httpPage: PageLocation = { host: '192.168.1.20:5173', protocol: 'http:' };
const httpsPage: PageLocation = { host: 'app.example.test', protocol: 'https:' };
/**
 * Plays the web view's own origin on a device; a configured host must win over it.
 */
const devicePage: PageLocation = { host: 'localhost', protocol: 'http:' };
/**
 * Neither a development build nor the local service mode, so `apiSettingsProblem` accepts it only
 * with a host.
 */
const release: BuildEnv = { DEV: false, MODE: 'production' };

/**
 * Joins the same two steps as `prodConfig` and returns the WebSocket address first, then the HTTP
 * one. The edition does not affect either.
 */
function addresses(env: BuildEnv, page: PageLocation): [string, string] {
  const { host, tls } = apiAddress(env, page);
  const config = makeConfig(AppName.kovra, host, tls);
  return [config.wsUrl, config.baseUrl];
}

describe('service addresses', () => {
  it.each<[string, BuildEnv, PageLocation, [string, string]]>([
    [
      'a release build with the host: TLS',
      { ...release, VITE_API_HOST: ' api.example.org ' },
      devicePage,
      ['wss://api.example.org/v0/ws', 'https://api.example.org'],
    ],
    [
      'a release build with the host and TLS off',
      { ...release, VITE_API_HOST: '127.0.0.1:8091', VITE_API_TLS: 'false' },
      httpPage,
      ['ws://127.0.0.1:8091/v0/ws', 'http://127.0.0.1:8091'],
    ],
    [
      'a development build with the host: TLS too',
      { DEV: true, MODE: 'development', VITE_API_HOST: 'api.example.org' },
      httpPage,
      ['wss://api.example.org/v0/ws', 'https://api.example.org'],
    ],
    [
      'a development build: the page host in its scheme',
      { DEV: true, MODE: 'development' },
      httpPage,
      ['ws://192.168.1.20:5173/v0/ws', 'http://192.168.1.20:5173'],
    ],
    [
      'a development build on an https page',
      { DEV: true, MODE: 'development' },
      httpsPage,
      ['wss://app.example.test/v0/ws', 'https://app.example.test'],
    ],
    [
      'a build for the local service',
      { DEV: false, MODE: LOCAL_SERVICE_MODE },
      httpPage,
      ['ws://192.168.1.20:5173/v0/ws', 'http://192.168.1.20:5173'],
    ],
  ])('%s', (_name, env, page, expected) => {
    expect(addresses(env, page)).toEqual(expected);
  });

  // The blank host is trimmed to nothing, so it must fail just like a missing one.
  it.each([
    ['no host at all', release],
    ['a blank host', { ...release, VITE_API_HOST: '  ' }],
  ])('a release build with %s does not fall back to the page it was loaded from', (_name, env) => {
    // Not even an https page: on a device that is the web view's own origin.
    expect(() => apiAddress(env, httpsPage)).toThrow(/VITE_API_HOST is required/);
  });
});

describe('the build', () => {
  afterEach(() => vi.unstubAllEnvs());
  // Calls the config's function form directly, so the mode's checks run without bundling anything.
  const build = (mode: string) =>
    (viteConfig as (env: ConfigEnv) => UserConfig)({ command: 'build', mode });

  // The host is stubbed first so that a value set on the machine cannot let the production case
  // pass. The same mode is then tried again with a host, which shows that the host alone decides.
  it('refuses a release build without the service host, and makes the others', () => {
    vi.stubEnv('VITE_API_HOST', '');
    expect(() => build('production')).toThrow(/VITE_API_HOST is required/);
    expect(build(LOCAL_SERVICE_MODE).build?.outDir).toBe('dist');
    expect(() =>
      (viteConfig as (env: ConfigEnv) => UserConfig)({ command: 'serve', mode: 'development' }),
    ).not.toThrow();
    vi.stubEnv('VITE_API_HOST', 'api.example.org');
    expect(build('production').build?.outDir).toBe('dist');
  });
});
