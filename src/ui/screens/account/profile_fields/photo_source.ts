// Taking a picture for the registration's photo steps: from the camera or the gallery, cropped
// where asked, and uploaded. A member who backs out at any point gets none and sees nothing.
import { createElement } from 'react';
import type { AccountViewModel } from '../../../../core/account/account_view_model';
import { log } from '../../../../core/app/logger';
import type { FileModel } from '../../../../core/models/file_model';
import type { UploadData } from '../../../../core/photo/upload_data';
import type { ImageEditor } from '../../../../services/image_editor';
import { ImageSource, uploadFileOf, type ImagePicker } from '../../../../services/image_picker';
import { showDialog } from '../../../../utils/routing_helper';
import { PhotoLoadingError } from './photo_loading_error';

export interface PhotoServices {
  picker: ImagePicker;
  editor: ImageEditor;
  accounts: AccountViewModel;
}

/** A picture from the given source; none when the member backs out or the picker fails. */
export async function takePicture(picker: ImagePicker, source: ImageSource): Promise<FileModel | null> {
  try {
    return await picker.pickImage({ source });
  } catch (error) {
    log.d('[PHOTO] no picture taken: ', error instanceof Error ? error.message : String(error));
    return null;
  }
}

/**
 * Picks a picture from the gallery, crops it when asked and uploads it; the upload data, or none.
 * A refused upload shows the upload error dialog.
 */
export async function uploadPicture({ picker, editor, accounts }: PhotoServices, crop: boolean): Promise<UploadData | null> {
  let file = await takePicture(picker, ImageSource.gallery);
  if (!file) return null;
  if (crop) {
    try {
      file = await editor.cropImage(file);
    } catch (error) {
      log.d('[PHOTO] crop failed: ', error instanceof Error ? error.message : String(error));
      file = null;
    }
    if (!file) return null;
  }
  const reply = await accounts.uploadPhoto(uploadFileOf(file));
  if (reply.isNotOk || !reply.data) {
    showDialog(createElement(PhotoLoadingError)).catch(() => undefined);
    return null;
  }
  return reply.data;
}
