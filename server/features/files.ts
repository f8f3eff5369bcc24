// The file server: photo upload by multipart POST under "/v0/file/u/" with "Authorization:
// token <token>", and download under "/v0/file/s/" with the token in the query.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { type Member, membersOf, seedPhotoFile } from '../data/members';
import { type LocalService, readBody, statusText } from '../local_service';

/**
 * 10485760 bytes for the whole request body, so the multipart headers and boundaries count too.
 */
const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/**
 * The id and type together form the key in the files map; the owner is what decides whether a
 * member may use the upload.
 */
export interface StoredFile {
  fileId: string;
  fileType: string;
  ownerId: string;
  contentType: string;
  body: Buffer;
}

/** One upload request as it arrived, for tests that check the wire form. */
export interface UploadRecord {
  /**
   * The status starts at 0 and takes the answer's code once there is one. The parts stay empty
   * when the upload is answered before its body has been parsed.
   */
  authorization: string | undefined;
  contentType: string | undefined;
  parts: { name: string; fileName?: string; contentType?: string; size: number }[];
  status: number;
}

interface FilesState {
  /** Uploaded files by file name (id + "." + type). */
  files: Map<string, StoredFile>;
  /**
   * Gains one record for each upload request, refused ones included.
   */
  uploads: UploadRecord[];
  /** Answers that the next uploads get instead of being stored (HTTP status and raw body). */
  forcedAnswers: { httpStatus: number; body: string }[];
}

export function filesOf(service: LocalService): FilesState {
  // The state belongs to the service, so uploads, downloads, controls and the photo methods all
  // work on the same maps and lists.
  return service.feature<FilesState>('files', () => ({
    files: new Map(),
    uploads: [],
    forcedAnswers: [],
  }));
}

/** An uploaded file by its id, when the member uploaded it. */
export function uploadedFileOf(
  service: LocalService,
  member: Member,
  fileId: string,
): StoredFile | undefined {
  // The map is keyed by name with extension while callers hold only the id, hence the scan.
  // Another member's upload gives undefined, just like an unknown id.
  for (const file of filesOf(service).files.values()) {
    if (file.fileId === fileId && file.ownerId === member.id) return file;
  }
  return undefined;
}

// ---- multipart ------------------------------------------------------------------------------

interface Part {
  name: string;
  fileName?: string;
  contentType?: string;
  body: Buffer;
}

function boundaryOf(contentType: string | undefined): string | undefined {
  // The boundary may be quoted or bare, and only one of the two groups matches.
  const match = /^multipart\/form-data\s*;.*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(
    contentType ?? '',
  );
  return match ? (match[1] ?? match[2]) : undefined;
}

/**
 * Walks from delimiter to delimiter and returns the parts at the closing one, which ends in "--".
 * A body that stops before that, or a part without a blank line after its headers, makes the whole
 * result undefined rather than a partial list.
 */
function parseMultipart(body: Buffer, boundary: string): Part[] | undefined {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: Part[] = [];
  // Bytes ahead of the first delimiter are ignored.
  let start = body.indexOf(delimiter);
  if (start < 0) return undefined;
  for (;;) {
    start += delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') return parts;
    start += 2; // CRLF after the delimiter
    const next = body.indexOf(delimiter, start);
    if (next < 0) return undefined;
    // A view into the request body, not a copy; whoever keeps a part longer has to copy it.
    const chunk = body.subarray(start, next - 2); // without the CRLF before the delimiter
    const headerEnd = chunk.indexOf('\r\n\r\n');
    if (headerEnd < 0) return undefined;
    const headers = chunk.subarray(0, headerEnd).toString('utf8').split('\r\n');
    // The 4 skips the blank line, CRLF CRLF, that ends the headers. A part without a name keeps
    // the empty one.
    const part: Part = { name: '', body: chunk.subarray(headerEnd + 4) };
    for (const header of headers) {
      // Only the first colon separates key and value, so later ones are put back by the join.
      const [key, ...rest] = header.split(':');
      const value = rest.join(':').trim();
      if (key.trim().toLowerCase() === 'content-disposition') {
        part.name = /\bname="([^"]*)"/i.exec(value)?.[1] ?? '';
        part.fileName = /\bfilename="([^"]*)"/i.exec(value)?.[1];
      } else if (key.trim().toLowerCase() === 'content-type') {
        part.contentType = value;
      }
    }
    parts.push(part);
    start = next;
  }
}

/** The picture's type from its first bytes; uploads of anything else are refused. */
function imageTypeOf(body: Buffer): { type: string; contentType: string } | undefined {
  if (body.length >= 3 && body[0] === 0xff && body[1] === 0xd8 && body[2] === 0xff)
    return { type: 'jpg', contentType: 'image/jpeg' };
  if (body.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { type: 'png', contentType: 'image/png' };
  if (body.subarray(0, 4).toString('latin1') === 'GIF8')
    return { type: 'gif', contentType: 'image/gif' };
  // A RIFF file has four bytes of size between the two marks, so bytes 4 to 7 are not compared.
  if (
    body.subarray(0, 4).toString('latin1') === 'RIFF' &&
    body.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return { type: 'webp', contentType: 'image/webp' };
  return undefined;
}

// ---- routes ---------------------------------------------------------------------------------

function reply(
  service: LocalService,
  res: ServerResponse,
  httpStatus: number,
  code: number,
  data?: unknown,
): void {
  // The code travels in the frame as well as in the HTTP status, in the same "ctrl" shape that
  // method answers have.
  const frame: Record<string, unknown> = {
    ctrl: { code, text: statusText(code), ts: service.timestamp() },
  };
  if (data !== undefined) frame.data = data;
  res.writeHead(httpStatus, { 'content-type': 'application/json' }).end(JSON.stringify(frame));
}

function tokenOf(authorization: string | undefined): string | undefined {
  // The scheme is lower case with one space: "token abc" gives "abc", "Token abc" gives undefined.
  const match = /^token (.+)$/.exec(authorization ?? '');
  return match?.[1];
}

async function upload(
  req: IncomingMessage,
  res: ServerResponse,
  service: LocalService,
): Promise<void> {
  const state = filesOf(service);
  const authorization = req.headers.authorization;
  const contentType = req.headers['content-type'];
  const record: UploadRecord = { authorization, contentType, parts: [], status: 0 };
  // Added before the body is awaited, so records stand in order of arrival. The same object is
  // filled in later.
  state.uploads.push(record);
  // Every answer except a forced one goes through here, which keeps the record and the response in
  // step.
  const answer = (httpStatus: number, code: number, data?: unknown) => {
    record.status = code;
    reply(service, res, httpStatus, code, data);
  };

  let body: Buffer;
  try {
    // Read first even when the upload will be refused, so the client gets the answer rather
    // than a reset connection in the middle of its body.
    body = await readBody(req, MAX_UPLOAD_BYTES);
  } catch {
    // Any failure to read the body ends here, and a waiting forced answer stays in the queue.
    return answer(413, 413);
  }
  // Takes the oldest forced answer and uses it up. It comes before the token check, so even an
  // upload without a sign-in receives it.
  const forced = state.forcedAnswers.shift();
  if (forced) {
    record.status = forced.httpStatus;
    res.writeHead(forced.httpStatus, { 'content-type': 'application/json' }).end(forced.body);
    return;
  }
  const member = membersOf(service).byToken(tokenOf(authorization));
  if (!member) return answer(401, 401);
  const boundary = boundaryOf(contentType);
  const parts = boundary ? parseMultipart(body, boundary) : undefined;
  if (!parts) return answer(400, 400);
  // Recorded before the checks on the picture, so a refused upload still shows which parts it had.
  record.parts = parts.map((p) => ({
    name: p.name,
    fileName: p.fileName,
    contentType: p.contentType,
    size: p.body.length,
  }));
  // Exactly one part must be named "file"; parts with other names are recorded but otherwise
  // ignored.
  const files = parts.filter((p) => p.name === 'file');
  if (files.length !== 1) return answer(400, 400);
  // The type comes from the bytes, not from the content type or file name the client declared.
  const image = imageTypeOf(files[0].body);
  if (!image) return answer(400, 400);

  // Eight random bytes make an id of 16 hex digits.
  const fileId = randomBytes(8).toString('hex');
  // The body is copied because the part is a view that would keep the whole request in memory.
  state.files.set(`${fileId}.${image.type}`, {
    fileId,
    fileType: image.type,
    ownerId: member.id,
    contentType: image.contentType,
    body: Buffer.from(files[0].body),
  });
  answer(200, 200, { file_id: fileId, file_type: image.type });
}

function download(res: ServerResponse, url: URL, service: LocalService): void {
  const auth = url.searchParams.get('auth');
  const secret = url.searchParams.get('secret');
  // Failures here are plain text, unlike the JSON frames of an upload.
  if (auth !== 'token' || !membersOf(service).byToken(secret)) {
    res.writeHead(401, { 'content-type': 'text/plain' }).end('unauthorized');
    return;
  }
  // The name comes from the "file" parameter or else from the path: "/v0/file/s/a.png" gives
  // "a.png".
  const name =
    url.searchParams.get('file') ?? decodeURIComponent(url.pathname.slice('/v0/file/s/'.length));
  // Uploads are looked up first; a seeded photo is tried only when none has that name.
  const file = filesOf(service).files.get(name) ?? seedPhotoFile(service, name);
  if (!file) {
    res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
    return;
  }
  res
    .writeHead(200, {
      'content-type': file.contentType,
      'content-length': String(file.body.length),
      'cache-control': 'private, max-age=3600',
      'x-content-type-options': 'nosniff',
      // Pictures only: an SVG opened on its own must not run anything on the app's origin.
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
    })
    .end(file.body);
}

export function registerFiles(service: LocalService): void {
  service.route('POST', '/v0/file/u/', (req, res) => upload(req, res, service));
  service.route('GET', '/v0/file/s/', (_req, res, url) => download(res, url, service));

  // {"status": HTTP status, "body": raw text}: the next upload is answered so and stores nothing.
  service.control('upload-answer', (body) => {
    // An empty request queues status 200 with the body "null". A string body is sent as it stands,
    // anything else as JSON.
    const httpStatus = typeof body.status === 'number' ? body.status : 200;
    filesOf(service).forcedAnswers.push({
      httpStatus,
      body: typeof body.body === 'string' ? body.body : JSON.stringify(body.body ?? null),
    });
    return { ok: true };
  });
  service.control('uploads', () => filesOf(service).uploads);
}
