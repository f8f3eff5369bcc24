import { Device } from '@capacitor/device';
import { log } from '../core/app/logger';

/** Where the device id comes from (the socket's "hello" sends it). */
export interface DeviceIdSource {
  getId(): Promise<string>;
}

/** The key under which the browser keeps its own id when the platform gives none. */
export const storedDeviceIdKey = 'device_id';

type IdPlatform = Pick<typeof Device, 'getId'>;
type KeyValueStore = Pick<Storage, 'getItem' | 'setItem'>;

function _newId(): string {
  const c = globalThis.crypto;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  const bytes = new Uint8Array(16);
  if (c && typeof c.getRandomValues === 'function') c.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function _defaultStore(): KeyValueStore | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/**
 * The device's identifier: the platform's own on a device; in a browser (or when the platform
 * cannot tell) an id made once and kept in the browser's storage, so every start sends the same one.
 */
export class DeviceInfo implements DeviceIdSource {
  private _id: Promise<string> | undefined;

  constructor(
    private readonly _platform: IdPlatform = Device,
    private readonly _store: KeyValueStore | null = _defaultStore(),
  ) {}

  getId(): Promise<string> {
    this._id ??= this._resolve();
    return this._id;
  }

  private async _resolve(): Promise<string> {
    try {
      const { identifier } = await this._platform.getId();
      if (identifier) return identifier;
    } catch (error) {
      log.d('[DEVICE] no platform id:', error instanceof Error ? error.message : String(error));
    }
    return this._storedId();
  }

  private _storedId(): string {
    try {
      const kept = this._store?.getItem(storedDeviceIdKey);
      if (kept) return kept;
      const made = _newId();
      this._store?.setItem(storedDeviceIdKey, made);
      return made;
    } catch {
      // Storage refused (private mode): the id holds for this run only.
      return _newId();
    }
  }
}
