import { ApiResponse } from '../models/api_response';
import type { Http, UploadFile } from '../network/http';
import type { Websocket } from '../network/websocket';
import { UploadData } from './upload_data';

/** Status of an accepted upload whose answer names no stored file. */
export const uploadWithoutFileStatus = 502;

/** Uploads pictures and tells the service what each uploaded file is for. */
export class PhotoRepository {
  constructor(
    private readonly _http: Http,
    private readonly _socket: Websocket,
  ) {}

  /** Uploads the image; an ok answer carries the stored file's id and type. */
  async upload(file: UploadFile): Promise<ApiResponse<UploadData | undefined>> {
    const reply = await this._http.multipartRequest('/v0/file/u/', { file });
    if (reply.isNotOk) return reply.withData(undefined);
    let data: UploadData | undefined;
    try {
      data = UploadData.fromJson(reply.data);
    } catch {
      data = undefined;
    }
    // An "ok" that names no file gives nothing to attach; it is a failed upload.
    if (data?.fileId === undefined || data.fileType === undefined) {
      return ApiResponse.failure(uploadWithoutFileStatus, 'upload reply names no file');
    }
    return reply.withData(data);
  }

  addPhoto(fileId: string): Promise<ApiResponse<unknown>> {
    return this._socket.send('addPhoto', { id: fileId });
  }

  setAvatar(id: string): Promise<ApiResponse<unknown>> {
    return this._socket.send('setAvatar', { id });
  }

  deletePhoto(photoId: string): Promise<ApiResponse<unknown>> {
    return this._socket.send('deletePhoto', { id: photoId });
  }

  validateUser(fileId: string): Promise<ApiResponse<unknown>> {
    return this._socket.send('validateUser', { id: fileId, num: 1 });
  }
}
