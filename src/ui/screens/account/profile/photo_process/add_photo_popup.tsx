// How a photo comes into the app: the source chooser at the foot of the screen, the platform's
// picker, the crop page and the upload. The own profile, the registration's photo steps and the
// chat's picture button share these flows; they keep nothing between calls.
import { IonIcon } from '@ionic/react';
import { camera, images } from 'ionicons/icons';
import { createRoot } from 'react-dom/client';
import { AccountViewModel } from '@/core/account/account_view_model';
import { log } from '@/core/app/logger';
import type { FileModel } from '@/core/models/file_model';
import type { UploadData } from '@/core/photo/upload_data';
import { useProvided } from '@/providers';
import { ImagePicker, ImageSource as PickerSource, uploadFileOf } from '@/services/image_picker';
import { useTranslations } from '@/ui/i18n/translations_context';
import { PhotoLoadingError } from '@/ui/screens/account/profile_fields/photo_loading_error';
import { ImageEditor } from '@/ui/widgets/image_editor';
import { hideSnackBar, snackBarDuration } from '@/ui/widgets/kit/snack_bar';
import { showDialog } from '@/ui/widgets/navigator/routing_helper';

/** Which sources the chooser offers. */
export enum ImageSource {
  all = 'all',
  camera = 'camera',
  gallery = 'gallery',
}

/** The services the photo flows use, as the calling screen was provided them. */
export interface PhotoFlowContext {
  imagePicker: ImagePicker;
  imageEditor: ImageEditor;
  accountViewModel: AccountViewModel;
}

/** The photo flows' services from the screen's provider tree (looked up without listening). */
export function usePhotoFlowContext(): PhotoFlowContext {
  const imagePicker = useProvided(ImagePicker);
  const imageEditor = useProvided(ImageEditor);
  const accountViewModel = useProvided(AccountViewModel);
  return { imagePicker, imageEditor, accountViewModel };
}

const _entryStyle = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 4,
  background: 'none',
  border: 'none',
  padding: 0,
  color: '#fff',
  font: 'inherit',
  cursor: 'pointer',
} as const;

/** The chooser's content: a camera and a gallery entry, or one of them. */
export function ImageSourcePopup({
  onPick,
  src,
}: {
  onPick: (source: PickerSource) => void;
  src: ImageSource;
}) {
  const { text } = useTranslations();
  const entry = (source: PickerSource, icon: string, label: string) => (
    <button
      type="button"
      className={`kv-image-source-${source}`}
      style={_entryStyle}
      onClick={() => onPick(source)}
    >
      <IonIcon
        icon={icon}
        aria-hidden="true"
        style={{ fontSize: 32, width: 32, height: 32, color: '#fff' }}
      />
      <span>{label}</span>
    </button>
  );
  return (
    <div
      className="kv-image-source-popup"
      style={{ height: 100, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {src !== ImageSource.gallery && entry(PickerSource.camera, camera, text('camera'))}
      {src === ImageSource.all && (
        <span className="kv-image-source-gap" style={{ width: 70, flex: 'none' }} />
      )}
      {src !== ImageSource.camera && entry(PickerSource.gallery, images, text('gallery'))}
    </div>
  );
}

let _openChooser: (() => void) | null = null;

/**
 * Shows the chooser as a snack bar and completes with the chosen source, or none when the snack
 * bar goes without a choice (it timed out or another took its place).
 */
function _showPopup({
  src = ImageSource.all,
}: { src?: ImageSource } = {}): Promise<PickerSource | null> {
  hideSnackBar();
  _openChooser?.();
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.className = 'kv-snack-bar kv-image-source-snack-bar';
    host.setAttribute('role', 'status');
    Object.assign(host.style, {
      position: 'fixed',
      left: '0',
      right: '0',
      bottom: '0',
      zIndex: '2000',
      boxSizing: 'border-box',
      padding: '0 16px',
      background: '#323232',
      color: '#fff',
      fontFamily: 'Roboto, sans-serif',
      fontSize: '14px',
      boxShadow:
        '0 3px 5px -1px rgba(0,0,0,.2), 0 6px 10px 0 rgba(0,0,0,.14), 0 1px 18px 0 rgba(0,0,0,.12)',
    } satisfies Partial<CSSStyleDeclaration>);
    document.body.appendChild(host);
    const root = createRoot(host);
    let settled = false;
    const settle = (source: PickerSource | null) => {
      if (settled) return;
      settled = true;
      resolve(source);
    };
    const close = () => {
      clearTimeout(timer);
      if (_openChooser === close) _openChooser = null;
      host.remove();
      // Unmounted after the current event, never from inside the root's own handler.
      setTimeout(() => root.unmount(), 0);
      settle(null);
    };
    const timer = setTimeout(close, snackBarDuration);
    _openChooser = close;
    root.render(
      <ImageSourcePopup
        src={src}
        onPick={(source) => {
          // The choice wins over the closing of the snack bar.
          settle(source);
          close();
        }}
      />,
    );
  });
}

/** The dialog that a photo could not be loaded or sent. */
function _showLoadingPhotoError(): void {
  showDialog(<PhotoLoadingError />).catch(() => undefined);
}

/**
 * A picker or cropper that fails (a refused permission, an unreadable picture) ends the flow like
 * a failed upload: the member is told that the photo could not be loaded.
 */
function _failed(error: unknown): null {
  log.d('[PHOTO] picture not taken: ', error instanceof Error ? error.message : String(error));
  _showLoadingPhotoError();
  return null;
}

async function _pick(
  context: Pick<PhotoFlowContext, 'imagePicker'>,
  source: PickerSource,
): Promise<FileModel | null> {
  try {
    return await context.imagePicker.pickImage({ source });
  } catch (error) {
    return _failed(error);
  }
}

async function _crope(
  context: Pick<PhotoFlowContext, 'imageEditor'>,
  file: FileModel,
): Promise<FileModel | null> {
  try {
    return await context.imageEditor.cropImage(file);
  } catch (error) {
    return _failed(error);
  }
}

/** The chooser, then the picker: the picked picture, or none when the member backs out. */
export async function showPhotoPopup(
  context: Pick<PhotoFlowContext, 'imagePicker'>,
  { src }: { src?: ImageSource } = {},
): Promise<FileModel | null> {
  const source = await _showPopup({ src });
  if (source === null) return null;
  return _pick(context, source);
}

/**
 * Pick, crop (when asked) and upload without attaching the photo to the profile: the uploaded
 * file, or none when the member backs out or the upload fails (the member is told).
 */
export async function showUploadPhoto(
  context: PhotoFlowContext,
  crop: boolean,
  { src }: { src?: ImageSource } = {},
): Promise<UploadData | null> {
  let file = await showPhotoPopup(context, { src });
  if (file === null) return null;
  if (crop) {
    file = await _crope(context, file);
    if (file === null) return null;
  }
  const reply = await context.accountViewModel.uploadPhoto(uploadFileOf(file));
  if (reply.isNotOk || !reply.data) {
    _showLoadingPhotoError();
    return null;
  }
  return reply.data;
}

/**
 * Pick, crop, upload and attach to the own profile. Only the upload is waited for: the photo shows
 * in the profile at once, and "addPhoto" with the reload of the account follow on their own.
 * True once the upload went through.
 */
export async function showAddPhotoToProfile(
  context: PhotoFlowContext,
  { asAvatar = false }: { asAvatar?: boolean } = {},
): Promise<boolean> {
  const source = await _showPopup();
  if (source === null) return false;
  const picked = await _pick(context, source);
  if (picked === null) return false;
  const cropped = await _crope(context, picked);
  if (cropped === null) return false;
  const upload = await context.accountViewModel.uploadPhoto(uploadFileOf(cropped));
  if (upload.isNotOk || !upload.data) {
    _showLoadingPhotoError();
    return false;
  }
  void context.accountViewModel
    .attachPhoto(upload.data, { asAvatar })
    .catch((error: unknown) =>
      log.d('[PHOTO] photo not attached: ', error instanceof Error ? error.message : String(error)),
    );
  return true;
}
