// Addresses of pictures on the file server. They carry the login token (the file server's only
// authorisation), so they are never logged, and every part put into them is encoded.
import type { AppConfig } from '../app/config';
import type { AuthRepository } from '../auth/auth_repository';
import type { PhotosModel } from './photos_model';

/**
 * A URL query component: letters, digits and "-", "_", ".", "~" stay, a space becomes "+", every
 * other character is percent-encoded byte by byte in UTF-8 with upper-case hex digits.
 */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

export class PhotoService {
  private readonly _downloadPath = '/v0/file/s/';

  constructor(
    private readonly _config: AppConfig,
    private readonly _auth: AuthRepository,
  ) {}

  private get _token(): string {
    return this._auth.token ?? '';
  }

  /**
   * The address of a photo's preview, or of its full-size file when asked for or when it has no
   * preview; none when the photo names no file at all.
   */
  getUrl(
    photo: PhotosModel,
    { originalPhoto = false }: { originalPhoto?: boolean } = {},
  ): string | undefined {
    const path = photo.preview === undefined || originalPhoto ? photo.original : photo.preview;
    if (path === undefined) return undefined;
    return this.getUrlFromStr(path.split('/').pop() ?? '');
  }

  /** The address of a file on the file server by its name. */
  getUrlFromStr(fileName: string): string {
    return this._withAuth(
      `${this._config.baseUrl}${this._downloadPath}?file=${encodeQueryComponent(fileName)}`,
    );
  }

  /** The path of an uploaded file as a chat attachment names it. */
  getUploadedUrl(
    fileName: string,
    { withDomain = false, withAuth = false }: { withDomain?: boolean; withAuth?: boolean } = {},
  ): string {
    const path = `${this._downloadPath}${encodeURIComponent(fileName)}`;
    const address = withDomain ? `${this._config.baseUrl}${path}` : path;
    return withAuth ? `${address}?auth=token&secret=${encodeQueryComponent(this._token)}` : address;
  }

  private _withAuth(address: string): string {
    return `${address}&auth=token&secret=${encodeQueryComponent(this._token)}`;
  }
}
