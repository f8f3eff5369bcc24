// The panel laid over an own photo that waits for moderation or was rejected, so that the member
// sees each photo's state in the profile preview.
import type { ReactElement, ReactNode } from 'react';
import { AssetProvider } from '@/core/img_asset/asset_provider';
import type { PhotosModel } from '@/core/photo/photos_model';
import { useProvided } from '@/providers';
import { useTranslations } from '@/ui/i18n/translations_context';
import { GalleryItem } from '@/ui/screens/user_profile/gallery';
import { white } from '@/ui/theme/colors/color';
import { KovraIcon } from '@/ui/theme/icons/kovra_icon';
import { useAppColors, useAppFonts } from '@/ui/theme/theme_context';
import { KovraImage } from '@/ui/widgets/kit/kovra_image';

/** Moderation states of a photo; any other value (none included) counts as accepted. */
export const PhotoModeration = { waiting: 0, accepted: 1, rejected: 2 } as const;

export const WAITING_ICON = 59404;

const _column = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  textAlign: 'center',
} as const;

function ModerationPanel({ moderated }: { moderated: number | undefined }): ReactElement {
  const colors = useAppColors();
  const fonts = useAppFonts();
  const assets = useProvided(AssetProvider);
  const { text } = useTranslations();
  // The panel only shows: swipes and taps reach the photo page below it.
  const panel = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'center',
    pointerEvents: 'none',
  } as const;
  if (moderated === PhotoModeration.waiting) {
    return (
      <div
        className="photo-moderation-overlay"
        data-state="waiting"
        style={{
          ...panel,
          background: colors.colorTranslucentSecondary.toCss(),
          padding: '0 30px',
        }}
      >
        <div style={_column}>
          <KovraIcon codePoint={WAITING_ICON} size={48} color={white} />
          <div style={{ height: 8 }} />
          <span style={fonts.titleXLarge(white)}>{text('overlay_gallery_moderation_title')}</span>
          <div style={{ height: 8 }} />
          <span style={fonts.titleBody(white)}>
            {text('overlay_gallery_moderation_description')}
          </span>
          <span style={fonts.titleBody(white)}>
            {text('overlay_gallery_moderation_description_2')}
          </span>
        </div>
      </div>
    );
  }
  if (moderated === PhotoModeration.rejected) {
    const reject = assets.imgAsset?.iconsSectionModerationReject;
    return (
      <div
        className="photo-moderation-overlay"
        data-state="rejected"
        style={{
          ...panel,
          background: colors.colorTranslucentSecondary.toCss(),
          padding: '0 16px',
        }}
      >
        <div style={_column}>
          {reject && (
            <div style={{ width: 100 }}>
              <KovraImage.asset path={reject} width={100} />
            </div>
          )}
          <div style={{ height: 8 }} />
          <span style={fonts.titleXLarge(white)}>
            {text('view_gallery_photo_not_approve_title')}
          </span>
          <div style={{ height: 8 }} />
          <span style={fonts.titleBody(white)}>
            {text('view_gallery_photo_not_approve_description')}
          </span>
        </div>
      </div>
    );
  }
  return <div className="photo-moderation-overlay" data-state="none" style={panel} />;
}

/** The photo page with the panel of its moderation state stretched over it. */
export function PhotoModerationOverlay({
  child,
  moderated,
}: {
  child: ReactNode;
  moderated: number | undefined;
}): ReactElement {
  return (
    <div className="photo-moderation" style={{ position: 'absolute', inset: 0 }}>
      {child}
      <ModerationPanel moderated={moderated} />
    </div>
  );
}

/** A page of the profile view's carousel: the photo with the panel of its moderation state. */
export function buildProfileGalleryItem(photo: PhotosModel): ReactNode {
  return (
    <PhotoModerationOverlay child={<GalleryItem photo={photo} />} moderated={photo.moderated} />
  );
}
