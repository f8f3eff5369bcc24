// The edition and the service addresses are fixed when the app is built.

export enum AppName {
  kovra = 'kovra',
  quorbel = 'quorbel',
  plenth = 'plenth',
}

export class AppConfig {
  constructor(
    readonly appName: AppName,
    readonly wsUrl: string,
    readonly baseUrl: string,
  ) {}
}

export function parseAppName(value: string | undefined): AppName {
  switch ((value ?? '').trim().toLowerCase()) {
    case 'quorbel':
      return AppName.quorbel;
    case 'plenth':
      return AppName.plenth;
    default:
      return AppName.kovra;
  }
}

/** The build settings the addresses are made from (Vite hands them to the bundle). */
export interface BuildEnv {
  VITE_APP_NAME?: string;
  VITE_API_HOST?: string;
  VITE_API_TLS?: string;
  /** True in the development server (and in test runs). */
  DEV?: boolean;
  MODE?: string;
}

/**
 * The build mode for the local service's browser tests: a production bundle served by a preview
 * server that forwards "/v0" to the local service, so it talks to the page's own host.
 */
export const LOCAL_SERVICE_MODE = 'localservice';

/** The page the app was loaded from: its host and scheme ("https:"). */
export interface PageLocation {
  host?: string;
  protocol?: string;
}

const buildEnv: BuildEnv = (import.meta as unknown as { env?: BuildEnv }).env ?? {};

/** The edition of this build. */
export const appName: AppName = parseAppName(buildEnv.VITE_APP_NAME);

/** The path of the WebSocket endpoint. */
export const apiVersion = '/v0/ws';

function text(value: string | undefined): string {
  return (value ?? '').trim();
}

/** Why these settings cannot make a build that reaches the service; none when they can. */
export function apiSettingsProblem(env: BuildEnv): string | undefined {
  if (text(env.VITE_API_HOST) !== '' || env.DEV === true || env.MODE === LOCAL_SERVICE_MODE) {
    return undefined;
  }
  // On a device the page's own host is the web view's, never the service.
  return (
    'VITE_API_HOST is required for a production build (host and port of the service); ' +
    `a build for the local service is made with --mode ${LOCAL_SERVICE_MODE}`
  );
}

/**
 * The service's host and whether it speaks TLS. A configured host defaults to TLS, as production
 * must; without one (development, and builds for the local service) the app talks to the server it
 * was loaded from, in the page's scheme, and that server forwards "/v0" to the local service.
 */
export function apiAddress(
  env: BuildEnv,
  page: PageLocation | undefined,
): { host: string; tls: boolean } {
  const problem = apiSettingsProblem(env);
  if (problem !== undefined) throw new Error(problem);
  const configured = text(env.VITE_API_HOST);
  const tlsSetting = text(env.VITE_API_TLS).toLowerCase();
  if (configured !== '') {
    return { host: configured, tls: tlsSetting === '' ? true : tlsSetting === 'true' };
  }
  const host = page?.host && page.host !== '' ? page.host : '127.0.0.1:8091';
  return { host, tls: tlsSetting === '' ? page?.protocol === 'https:' : tlsSetting === 'true' };
}

/** Builds the configuration from a host and the TLS switch. */
export function makeConfig(name: AppName, host: string, tls: boolean): AppConfig {
  const ws = tls ? 'wss://' : 'ws://';
  const http = tls ? 'https://' : 'http://';
  return new AppConfig(name, `${ws}${host}${apiVersion}`, `${http}${host}`);
}

let _prodConfig: AppConfig | undefined;

/** The one configuration of the build, made on first use. */
export function prodConfig(): AppConfig {
  if (_prodConfig === undefined) {
    const page = (globalThis as { location?: PageLocation }).location;
    const { host, tls } = apiAddress(buildEnv, page);
    _prodConfig = makeConfig(appName, host, tls);
  }
  return _prodConfig;
}
