/*
 * Shows a picture under a crop rectangle and turns the chosen area into a JPEG file. The cropper
 * reports the area into a ref while the user moves or zooms; the done button reads that ref, draws
 * the area on a canvas and wraps the encoded blob in a new file. Cancel, success and failure all
 * leave through one `close` function, which pops the page with nothing, a file or a `CropError`.
 * The caller tells these apart by type, so errors travel as results rather than being thrown from
 * the page.
 */
import { IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBack, checkmark } from 'ionicons/icons';
import { useCallback, useRef, useState, type CSSProperties } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { FileModel } from '@/core/models/file_model';
import { deviceFileSrc } from '@/services/device_file_src';
import { useTranslations } from '../i18n/translations_context';
import type { AppColors } from '../theme/colors/app_colors';
import { titleTextStyle } from '../theme/typography/app_fonts';
import { useNavigator } from './navigator/route_context';

export type AspectPreset = 'square' | '3:2' | 'original' | '4:3' | '16:9';

/** How the cropper is set up: the ratio choices in order, the first ratio, and the output. */
export const cropSettings = {
  presets: ['square', '3:2', 'original', '4:3', '16:9'] as readonly AspectPreset[],
  initialPreset: 'original' as AspectPreset,
  jpegQuality: 90,
} as const;

/**
 * Width divided by height. `original` is excluded because its ratio is known only once the picture
 * has loaded.
 */
const _ratios: Record<Exclude<AspectPreset, 'original'>, number> = {
  square: 1,
  '3:2': 3 / 2,
  '4:3': 4 / 3,
  '16:9': 16 / 9,
};

/**
 * The numeric presets serve as their own labels, so a new ratio named like `5:4` needs no case
 * here; only `original` is translated.
 */
function _presetLabel(preset: AspectPreset, text: (key: string) => string): string {
  if (preset === 'square') return '1:1';
  if (preset === 'original') return text('crop_original');
  return preset;
}

/** The picture could not be read or drawn. */
export class CropError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CropError';
  }
}

function _loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new CropError('the picture cannot be read'));
    // Set after both handlers, so that neither outcome can be missed.
    img.src = src;
  });
}

/** Draws the chosen area at its own pixel size and encodes it as JPEG at the cropper's quality. */
export async function cropToJpeg(src: string, area: Area): Promise<Blob> {
  const img = await _loadImage(src);
  const canvas = document.createElement('canvas');
  // Rounding can reach zero, and a canvas without pixels cannot be encoded: a width of 0.4 rounds
  // to 0 and is raised to 1.
  canvas.width = Math.max(1, Math.round(area.width));
  canvas.height = Math.max(1, Math.round(area.height));
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new CropError('no drawing surface');
  // The area must be in the picture's own pixels, not in percentages or screen pixels. It fills
  // the whole canvas, so the scale stays 1:1 apart from the rounding above.
  ctx.drawImage(img, area.x, area.y, area.width, area.height, 0, 0, canvas.width, canvas.height);
  return new Promise<Blob>((resolve, reject) => {
    // `toBlob` signals failure by passing null, which becomes a rejection here. Its quality runs
    // from 0 to 1, so the setting of 90 is passed as 0.9.
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new CropError('the picture cannot be encoded'))),
      'image/jpeg',
      cropSettings.jpegQuality / 100,
    );
  });
}

/**
 * The crop page: a rectangle over the picture, the five ratio choices (starting on the picture's
 * own), a toolbar in the edition's accent with white controls. Done closes the page with the
 * cropped picture as a new file; back closes it with none; an unreadable picture closes it with
 * a `CropError`.
 */
/** The toolbar's back and done buttons: a 56 px square around the icon. */
const TOOLBAR_BUTTON: CSSProperties = {
  width: 56,
  height: 56,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * Holds the cropper's position and zoom as controlled state, while values that do not affect
 * drawing live in refs.
 */
export function ImageCropPage({ file, colors }: { file: FileModel; colors: AppColors }) {
  const navigator = useNavigator();
  const { text } = useTranslations();
  const src = deviceFileSrc(file.path ?? '');
  const [preset, setPreset] = useState<AspectPreset>(cropSettings.initialPreset);
  // Null until the cropper reports the picture's natural size.
  const [originalRatio, setOriginalRatio] = useState<number | null>(null);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [busy, setBusy] = useState(false);
  const area = useRef<Area | null>(null);
  // A ref rather than state, because a `done` already under way must see the change at once
  // instead of the value from its own render.
  const closed = useRef(false);

  const close = useCallback(
    (result?: FileModel | CropError) => {
      // Only the first call pops. If back is tapped while the JPEG is still being encoded, the
      // later call from `done` would otherwise pop the page underneath.
      if (closed.current) return;
      closed.current = true;
      navigator?.pop(result);
    },
    [navigator],
  );

  // A 4000 by 3000 picture gives about 1.33 for `original`; before it loads, the rectangle is
  // square.
  const aspect = preset === 'original' ? (originalRatio ?? 1) : _ratios[preset];
  const white = '#fff';
  const primary = colors.colorPrimary.toCss();

  const done = async () => {
    // Until the cropper has reported an area there is nothing to cut, so the tap is ignored.
    if (!area.current || busy) return;
    // Never set back to false, since success and failure both close the page.
    setBusy(true);
    try {
      const blob = await cropToJpeg(src, area.current);
      const name = `cropped_${Date.now()}.jpg`;
      // The object URL gives the blob a path that still works after this page is gone.
      close(new FileModel(name, blob, URL.createObjectURL(blob)));
    } catch (error) {
      // Other errors are wrapped because `cropImage` throws only `CropError` instances; a plain
      // error would be returned to the caller as though it were a file.
      close(error instanceof CropError ? error : new CropError(String(error)));
    }
  };

  return (
    <>
      <IonHeader className="ion-no-border kv-crop-bar">
        <IonToolbar
          style={
            {
              '--background': primary,
              '--min-height': '56px',
              '--padding-start': '0',
              '--padding-end': '0',
            } as CSSProperties
          }
        >
          <div style={{ display: 'flex', alignItems: 'center', height: 56 }}>
            <button
              type="button"
              aria-label="back"
              className="kv-reset-button kv-crop-cancel"
              onClick={() => close()}
              style={TOOLBAR_BUTTON}
            >
              <IonIcon icon={arrowBack} style={{ fontSize: 24, color: white }} />
            </button>
            <span
              className="kv-crop-title"
              style={{ ...titleTextStyle, color: white, flex: 1, paddingLeft: 16 }}
            >
              {text('crop_toolbar_title')}
            </span>
            <button
              type="button"
              aria-label="done"
              className="kv-reset-button kv-crop-done"
              disabled={busy}
              onClick={() => void done()}
              style={TOOLBAR_BUTTON}
            >
              <IonIcon icon={checkmark} style={{ fontSize: 24, color: white }} />
            </button>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} style={{ '--background': '#000' } as CSSProperties}>
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
            <Cropper
              image={src}
              crop={crop}
              zoom={zoom}
              aspect={aspect}
              cropShape="rect"
              showGrid
              onCropChange={setCrop}
              onZoomChange={setZoom}
              onCropComplete={(_, pixels) => {
                // The ignored first argument holds percentages; the second holds the pixels that
                // `cropToJpeg` needs.
                area.current = pixels;
              }}
              onMediaLoaded={(media) =>
                setOriginalRatio(media.naturalWidth / Math.max(1, media.naturalHeight))
              }
              mediaProps={{ onError: () => close(new CropError('the picture cannot be read')) }}
            />
          </div>
          <div
            className="kv-crop-presets"
            role="radiogroup"
            style={{
              display: 'flex',
              justifyContent: 'space-around',
              background: '#fff',
              height: 64,
              alignItems: 'center',
              flex: 'none',
            }}
          >
            {cropSettings.presets.map((p) => (
              <button
                key={p}
                type="button"
                role="radio"
                aria-checked={p === preset}
                data-preset={p}
                className="kv-reset-button kv-crop-preset"
                onClick={() => {
                  setPreset(p);
                  // An offset chosen for the old rectangle may not suit the new ratio, so the
                  // picture is centred again; the zoom is kept.
                  setCrop({ x: 0, y: 0 });
                }}
                style={{
                  fontFamily: 'Roboto, sans-serif',
                  fontSize: 14,
                  padding: '8px 10px',
                  color: p === preset ? primary : 'rgba(0, 0, 0, 0.6)',
                  borderBottom: p === preset ? `2px solid ${primary}` : '2px solid transparent',
                }}
              >
                {_presetLabel(p, text)}
              </button>
            ))}
          </div>
        </div>
      </IonContent>
    </>
  );
}
