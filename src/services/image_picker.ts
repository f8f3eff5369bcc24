import type { CameraPlugin, MediaResult } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { FileModel } from '../core/models/file_model';
import type { UploadFile } from '../core/network/http';
import { deviceFileSrc } from './device_file_src';

export enum ImageSource {
  gallery = 'gallery',
  camera = 'camera',
}

type CameraPlatform = Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>;

/** A browser's way of picking: a file input; none when the member closes it without a choice. */
export type FilePrompt = (source: ImageSource) => Promise<File | null>;

/** The platform's "cancelled" answer, which is no error: the member changed their mind. */
export function isCancellation(error: unknown): boolean {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const code = (error as { code?: unknown } | null)?.code;
  return /cancel/i.test(text) || (typeof code === 'string' && /cancel/i.test(code));
}

/** Asks with a hidden file input; the camera source asks for the rear camera where there is one. */
export const fileInputPrompt: FilePrompt = (source) =>
  new Promise<File | null>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === ImageSource.camera) input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.className = 'kv-image-picker-input';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });

function _nameOf(path: string): string {
  return path.split(/[/\\]/).pop() ?? path;
}

/**
 * Takes one picture from the gallery (the default) or the camera: through the device's camera and
 * photo library on a device, through a file input in a browser. Cancelling yields none; a refused
 * permission or an unreadable file ends the future with the platform's error.
 */
export class ImagePicker {
  constructor(
    private readonly _native: boolean = Capacitor.isNativePlatform(),
    /** The device's camera plugin when absent, loaded on the first pick rather than at start-up. */
    private readonly _camera?: CameraPlatform,
    private readonly _prompt: FilePrompt = fileInputPrompt,
  ) {}

  async pickImage({
    source = ImageSource.gallery,
  }: { source?: ImageSource } = {}): Promise<FileModel | null> {
    if (!this._native) {
      const file = await this._prompt(source);
      return file ? new FileModel(file.name, file, URL.createObjectURL(file)) : null;
    }
    const { Camera, CameraDirection, MediaTypeSelection } = await import('@capacitor/camera');
    const camera = this._camera ?? Camera;
    let picked: MediaResult | undefined;
    try {
      if (source === ImageSource.camera) {
        picked = await camera.takePhoto({ cameraDirection: CameraDirection.Rear });
      } else {
        const { results } = await camera.chooseFromGallery({
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: false,
        });
        picked = results[0];
      }
    } catch (error) {
      if (isCancellation(error)) return null;
      throw error;
    }
    const path = picked?.uri ?? picked?.webPath;
    return path ? new FileModel(_nameOf(path), null, path) : null;
  }
}

/** The picture's bytes: those it holds, or the file read from its path. */
export async function readFileModel(file: FileModel): Promise<Blob> {
  if (file.data instanceof Blob) return file.data;
  if (!file.path) throw new Error('the picture has neither bytes nor a path');
  const response = await fetch(deviceFileSrc(file.path));
  if (!response.ok) throw new Error(`the picture cannot be read (${response.status})`);
  return response.blob();
}

/** A picked or cropped picture as the upload takes it, named after the picture's file name. */
export function uploadFileOf(file: FileModel): UploadFile {
  const path = file.name ?? (file.path ? _nameOf(file.path) : 'image.jpg');
  return { path, read: () => readFileModel(file) };
}
