import type { ApiResponse } from '../models/api_response';
import type { Websocket } from '../network/websocket';

/** The standard Base64 of the text's UTF-8 bytes, with padding and no line breaks. */
export function base64Utf8(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The wire form of the two sign-in requests. */
export class AuthApi {
  constructor(private readonly _socket: Websocket) {}

  validatePhone(phone: string): Promise<ApiResponse<unknown>> {
    return this._socket.send('validate', { phone });
  }

  /** With the scheme "phone" the secret is the phone, ":" and the SMS code, sent as Base64. */
  login({
    scheme = 'phone',
    secret,
  }: {
    scheme?: string;
    secret: string;
  }): Promise<ApiResponse<unknown>> {
    const wireSecret = scheme === 'phone' ? base64Utf8(secret) : secret;
    return this._socket.send('login', { scheme, secret: wireSecret });
  }
}
