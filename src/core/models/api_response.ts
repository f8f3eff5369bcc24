// The result of one server request: the reply's control part and its payload. Failures travel as
// status codes, never as exceptions, so callers branch on `isOk`.

import { isJsonMap, type JsonFieldFault, type JsonMap, optInt, optText } from './json_read';

export { isJsonMap, type JsonMap } from './json_read';

export class ApiResponseFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiResponseFormatError';
  }
}

const OK_STATUS: ReadonlySet<number> = new Set([200, 201, 202, 203, 204, 205, 206, 207, 208, 226]);

/** Codes of replies that the app makes itself when no reply can come. */
export const LocalStatus = {
  /** No reply within the request's time-out. */
  timeout: 408,
  /** The connection that carried the request closed before its reply. */
  connectionClosed: 503,
  /** The request could not be sent at all (no connection, nothing to send it with). */
  notSent: 499,
} as const;

const ctrlFault: JsonFieldFault = (key, expected) =>
  new ApiResponseFormatError(`ctrl.${key} is not ${expected}`);

export class ApiResponseMeta {
  constructor(
    readonly code?: number,
    readonly id?: number,
    readonly text?: string,
    readonly ts?: string,
  ) {}

  /** Reads a control part; a field of the wrong type is an error, an absent object gives none. */
  static fromMap(map: unknown): ApiResponseMeta | undefined {
    if (map === undefined || map === null) return undefined;
    if (!isJsonMap(map)) throw new ApiResponseFormatError('ctrl is not an object');
    const code = optInt(map, 'code', ctrlFault);
    const id = optInt(map, 'id', ctrlFault);
    const text = optText(map, 'text', ctrlFault);
    const ts = optText(map, 'ts', ctrlFault);
    return new ApiResponseMeta(code, id, text, ts);
  }

  toJson(): JsonMap {
    return { code: this.code, id: this.id, text: this.text, ts: this.ts };
  }
}

export class ApiResponse<T = unknown> {
  constructor(
    readonly ctrl: ApiResponseMeta | undefined,
    readonly data: T,
  ) {}

  /** Builds a response from a decoded reply; throws `ApiResponseFormatError` on a malformed ctrl. */
  static fromJson(message: unknown): ApiResponse<unknown> | undefined {
    if (message === undefined || message === null) return undefined;
    if (!isJsonMap(message)) throw new ApiResponseFormatError('reply is not an object');
    return new ApiResponse(ApiResponseMeta.fromMap(message.ctrl), message.data);
  }

  /** A local success (code 200, no id), for a request that could be skipped. */
  static ok<T = undefined>(data?: T): ApiResponse<T> {
    return new ApiResponse(new ApiResponseMeta(200), data as T);
  }

  /** A local failure with the given status code, for a request that got no reply. */
  static failure<T = undefined>(code: number, text?: string, id?: number): ApiResponse<T> {
    return new ApiResponse(new ApiResponseMeta(code, id, text), undefined as T);
  }

  /** The same control part with a new payload. */
  withData<R>(data: R): ApiResponse<R> {
    return new ApiResponse(this.ctrl, data);
  }

  get code(): number | undefined {
    return this.ctrl?.code;
  }

  get isOk(): boolean {
    const code = this.ctrl?.code;
    return code !== undefined && OK_STATUS.has(code);
  }

  get isNotOk(): boolean {
    return !this.isOk;
  }
}

export function isOkStatus(code: number | undefined): boolean {
  return code !== undefined && OK_STATUS.has(code);
}
