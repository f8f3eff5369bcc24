import { createElement } from 'react';
import type { FileModel } from '@/core/models/file_model';
import type { AppColors } from '../theme/colors/app_colors';
import type { CropError } from './image_crop_page';
import { pushRoute } from './navigator/routing_helper';

/** Lets the member crop a picture before it is uploaded. */
export abstract class ImageEditor {
  /** The cropped picture as a new file, or none when the member cancels. */
  abstract cropImage(file: FileModel): Promise<FileModel | null>;
}

/**
 * The cropper of the app: a crop page on the navigation stack, in the edition's colours. A picture
 * that cannot be read ends the future with a `CropError`.
 */
export class ImageEditorIosAndorid extends ImageEditor {
  constructor(readonly colors: AppColors) {
    super();
  }

  async cropImage(file: FileModel): Promise<FileModel | null> {
    // The crop page and its library are loaded on the first crop, not with the app's start.
    const crop = await import('./image_crop_page');
    const result = await pushRoute<FileModel | CropError>(
      createElement(crop.ImageCropPage, { file, colors: this.colors }),
    );
    if (result instanceof crop.CropError) throw result;
    return result ?? null;
  }
}
