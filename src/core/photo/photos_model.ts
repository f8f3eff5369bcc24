/*
 * Holds a photo record between the service's JSON and the code that shows it. Reading goes through
 * typed readers that reject a wrong type, and the result is passed to the constructor; writing
 * turns absent fields into null, so the written object has the same keys for any photo.
 */
import type { JsonMap } from '../models/api_response';
import { asMap, optBool, optInt, optText } from '../models/json_read';

/** One photo of a profile as the service lists it; the paths end in the file server's file name. */
export class PhotosModel {
  id?: string;
  seqID?: number;
  original?: string;
  preview?: string;
  raw?: string;
  /** 0 waiting, 1 accepted, 2 rejected. */
  moderated?: number;
  blocked?: boolean;

  constructor(
    fields: Partial<
      Pick<PhotosModel, 'id' | 'seqID' | 'original' | 'preview' | 'raw' | 'moderated' | 'blocked'>
    > = {},
  ) {
    // Fields are copied one by one, so a field added to the class must also be added here, in
    // fromJson and in toJson, or its value is lost on the way.
    this.id = fields.id;
    this.seqID = fields.seqID;
    this.original = fields.original;
    this.preview = fields.preview;
    this.raw = fields.raw;
    this.moderated = fields.moderated;
    this.blocked = fields.blocked;
  }

  static fromJson(json: unknown): PhotosModel {
    const map = asMap(json, 'photo');
    return new PhotosModel({
      id: optText(map, 'id'),
      seqID: optInt(map, 'seqID'),
      original: optText(map, 'original'),
      preview: optText(map, 'preview'),
      raw: optText(map, 'raw'),
      moderated: optInt(map, 'moderated'),
      blocked: optBool(map, 'blocked'),
    });
  }

  toJson(): JsonMap {
    // The ?? operator replaces just null and undefined, so a moderated of 0 and a blocked of false
    // are written unchanged.
    return {
      id: this.id ?? null,
      seqID: this.seqID ?? null,
      original: this.original ?? null,
      preview: this.preview ?? null,
      raw: this.raw ?? null,
      moderated: this.moderated ?? null,
      blocked: this.blocked ?? null,
    };
  }
}
