import { asMap, optText } from '../models/json_read';
import { PhotosModel } from './photos_model';

/** What an accepted upload gives back: the stored file's id and type. */
export class UploadData {
  constructor(
    readonly fileId?: string,
    readonly fileType?: string,
  ) {}

  static fromJson(json: unknown): UploadData | undefined {
    if (json === undefined || json === null) return undefined;
    const map = asMap(json, 'upload');
    return new UploadData(optText(map, 'file_id'), optText(map, 'file_type'));
  }

  /** The stored file's name on the file server. */
  get fileName(): string {
    return `${this.fileId ?? ''}.${this.fileType ?? ''}`;
  }

  /** A photo that shows the just uploaded picture before the service lists it. */
  toPhoto(): PhotosModel {
    return new PhotosModel({ preview: this.fileName });
  }
}
