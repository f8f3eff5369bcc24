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

interface BuildEnv {
  VITE_APP_NAME?: string;
  VITE_API_HOST?: string;
  VITE_API_TLS?: string;
}

const buildEnv: BuildEnv = (import.meta as unknown as { env?: BuildEnv }).env ?? {};

/** The edition of this build. */
export const appName: AppName = parseAppName(buildEnv.VITE_APP_NAME);

/** The path of the WebSocket endpoint. */
export const apiVersion = '/v0/ws';

/**
 * Builds the configuration from a host and the TLS switch. Without a configured host the app talks
 * to the server it was loaded from (the development and preview servers forward "/v0" to the local
 * service).
 */
export function makeConfig(name: AppName, host: string | undefined, tls: boolean): AppConfig {
  const apiHost = host && host.trim() !== '' ? host.trim() : defaultHost();
  const ws = tls ? 'wss://' : 'ws://';
  const http = tls ? 'https://' : 'http://';
  return new AppConfig(name, `${ws}${apiHost}${apiVersion}`, `${http}${apiHost}`);
}

function defaultHost(): string {
  const loc = (globalThis as { location?: { host?: string } }).location;
  return loc?.host && loc.host !== '' ? loc.host : '127.0.0.1:8091';
}

function defaultTls(): boolean {
  if (buildEnv.VITE_API_TLS !== undefined && buildEnv.VITE_API_TLS !== '') {
    return buildEnv.VITE_API_TLS.trim().toLowerCase() === 'true';
  }
  // Without a setting, follow the page: an https page cannot open a plain socket.
  const loc = (globalThis as { location?: { protocol?: string } }).location;
  return loc?.protocol === 'https:';
}

let _prodConfig: AppConfig | undefined;

/** The one configuration of the build, made on first use. */
export function prodConfig(): AppConfig {
  _prodConfig ??= makeConfig(appName, buildEnv.VITE_API_HOST, defaultTls());
  return _prodConfig;
}
