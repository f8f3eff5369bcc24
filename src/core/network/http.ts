// The file upload: one multipart POST with the login token in a header. Files never travel over
// the WebSocket connection; the request that uses a file names it by the id this upload returns.
import type { AppConfig } from '../app/config';
import { log } from '../app/logger';
import type { AuthRepository } from '../auth/auth_repository';
import { ApiResponse, LocalStatus } from '../models/api_response';

/** A local file to upload: its path (whose last segment names the part) and a way to read it. */
export interface UploadFile {
  readonly path: string;
  read(): Promise<Blob | Uint8Array>;
}

/** An in-memory file, such as a picked or cropped image. */
export function uploadFileFromBlob(blob: Blob, path: string): UploadFile {
  return { path, read: () => Promise.resolve(blob) };
}

/** Status of an answer whose body is not a reply of the service (not JSON, or no object). */
export const malformedUploadReplyStatus = 502;

const DEFAULT_UPLOAD_TIMEOUT_MS = 60_000;

export interface HttpOptions {
  /** The HTTP client; the platform's `fetch` when absent. */
  fetch?: typeof fetch;
  /** How long an upload may take before it ends as a time-out. */
  timeoutMs?: number;
}

function fileNameOf(path: string): string {
  return path.split('/').pop() ?? path;
}

export class Http {
  private readonly _fetch: typeof fetch;
  private readonly _timeoutMs: number;

  constructor(
    private readonly _auth: AuthRepository,
    private readonly _config: AppConfig,
    options: HttpOptions = {},
  ) {
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._timeoutMs = options.timeoutMs ?? DEFAULT_UPLOAD_TIMEOUT_MS;
  }

  /** The login token that the sign-in holds now. */
  private get _token(): string | undefined {
    return this._auth.token;
  }

  get authHeader(): Record<string, string> {
    return { Authorization: `token ${this._token ?? ''}` };
  }

  /**
   * Uploads the file as the part "file" and reads the answer's body as a reply: its "ctrl" alone
   * decides success, whatever the HTTP status. Every failure (no sign-in, an unreadable file, no
   * connection, a time-out, a body that is not a reply) completes as a failed response, never as
   * an exception.
   */
  async multipartRequest(
    path: string,
    { file }: { file: UploadFile },
  ): Promise<ApiResponse<unknown>> {
    // Sending "token undefined" would only be refused by the service after the whole upload.
    if (this._token === undefined || this._token === '') {
      return ApiResponse.failure(LocalStatus.notSent, 'not signed in');
    }
    let bytes: Blob | Uint8Array;
    try {
      bytes = await file.read();
    } catch (error) {
      log.d('[HTTP] upload file cannot be read: ', error);
      return ApiResponse.failure(LocalStatus.notSent, 'file cannot be read');
    }
    const form = new FormData();
    const blob = bytes instanceof Blob ? bytes : new Blob([bytes as BlobPart]);
    form.append('file', blob, fileNameOf(file.path));

    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this._timeoutMs);
    let text: string;
    try {
      const response = await this._fetch(`${this._config.baseUrl}${path}`, {
        method: 'POST',
        headers: this.authHeader,
        body: form,
        signal: abort.signal,
      });
      text = await response.text();
    } catch (error) {
      if (abort.signal.aborted) {
        log.d('[HTTP] upload timed out');
        return ApiResponse.failure(LocalStatus.timeout, 'upload timed out');
      }
      log.d('[HTTP] upload failed: ', error);
      return ApiResponse.failure(LocalStatus.notSent, 'upload failed');
    } finally {
      clearTimeout(timer);
    }
    try {
      const reply = ApiResponse.fromJson(JSON.parse(text));
      return reply ?? ApiResponse.failure(malformedUploadReplyStatus, 'empty upload reply');
    } catch {
      log.d('[HTTP] upload reply is not a reply of the service');
      return ApiResponse.failure(malformedUploadReplyStatus, 'upload reply is not JSON');
    }
  }
}
