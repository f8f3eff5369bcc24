// The grid of the own photos at the top of the profile editor: each photo with its moderation
// state, the main-photo mark and a delete badge, then a tile that adds a photo.
import type { ReactElement } from 'react';
import { AccountViewModel } from '@/core/account/account_view_model';
import { AssetProvider } from '@/core/img_asset/asset_provider';
import { PhotoService } from '@/core/photo/photo_service';
import type { PhotosModel } from '@/core/photo/photos_model';
import type { UserModel } from '@/core/user/user_model';
import { useProvided } from '@/providers';
import { showProfileGallery } from '@/ui/screens/user_profile/gallery';
import { white } from '@/ui/theme/colors/color';
import { KovraIcon } from '@/ui/theme/icons/kovra_icon';
import { useAppColors } from '@/ui/theme/theme_context';
import { KovraImage } from '@/ui/widgets/kit/kovra_image';
import {
  type PhotoFlowContext,
  showAddPhotoToProfile,
  usePhotoFlowContext,
} from '../photo_process/add_photo_popup';
import { showRemoveProfilePhoto } from '../photo_process/remove_photo_dialog';
import { useScreenWidth } from '../screen_width';
import { PhotoModeration, WAITING_ICON } from './photo_moderation_overlay';

export const ADD_PHOTO_ICON = 59402;
const DELETE_BADGE_ICON = 59403;
const MAIN_PHOTO_ICON = 59408;
const COLUMNS = 3;
const SPACING = 10;

/** The grid's height for a number of photos: one row of a third of the screen per three tiles, the add tile included. */
export function _getGridHeight(screenWidth: number, photoCount: number): number {
  const rows = Math.ceil((photoCount + 1) / COLUMNS);
  return rows * (screenWidth / COLUMNS);
}

class _Logic {
  static deletePhoto(context: Pick<PhotoFlowContext, 'accountViewModel'>, photoId: string): void {
    void showRemoveProfilePhoto(context, photoId).catch(() => undefined);
  }
}

const _badge = {
  position: 'absolute',
  width: 24,
  height: 24,
  borderRadius: 5,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  boxSizing: 'border-box',
} as const;

/** The tile of the photo at `index` of the profile's photos. */
export function GridGalleryItem({
  profile,
  index,
}: {
  profile: UserModel;
  index: number;
}): ReactElement {
  const colors = useAppColors();
  const photoService = useProvided(PhotoService);
  const assets = useProvided(AssetProvider);
  const accountViewModel = useProvided(AccountViewModel);
  const photo: PhotosModel = (profile.photos ?? [])[index];
  const url = photoService.getUrl(photo);
  const isMain = photo.id !== undefined && photo.id === profile.avatar?.id;
  const panel = {
    position: 'absolute',
    inset: 0,
    borderRadius: 10,
    background: colors.colorTranslucentSecondary.toCss(),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
  const reject = assets.imgAsset?.iconsSectionModerationReject;
  return (
    <div
      className="grid-gallery-item"
      data-index={index}
      onClick={() => showProfileGallery(index)}
      style={{ position: 'relative', aspectRatio: '1 / 1', cursor: 'pointer' }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: 10,
          overflow: 'hidden',
          background: '#000',
        }}
      >
        {url && <KovraImage url={url} fit="scaleDown" />}
      </div>
      {photo.moderated === PhotoModeration.waiting && (
        <div className="grid-gallery-waiting" style={panel}>
          <KovraIcon codePoint={WAITING_ICON} size={48} color={white} />
        </div>
      )}
      {photo.moderated === PhotoModeration.rejected && (
        <div className="grid-gallery-rejected" style={panel}>
          {reject && (
            <div style={{ width: 45 }}>
              <KovraImage.asset path={reject} width={45} />
            </div>
          )}
        </div>
      )}
      {/* A photo just added has no id until the account is reloaded; it can be removed then. */}
      {photo.id !== undefined && (
        <button
          type="button"
          className="kv-reset-button grid-gallery-delete"
          aria-label="delete"
          onClick={(event) => {
            event.stopPropagation();
            _Logic.deletePhoto({ accountViewModel }, photo.id!);
          }}
          style={{
            ..._badge,
            right: 6,
            bottom: 6,
            background: colors.colorTranslucentPrimary.toCss(),
            border: 'none',
            padding: 0,
            cursor: 'pointer',
          }}
        >
          <KovraIcon codePoint={DELETE_BADGE_ICON} size={12} color={white} />
        </button>
      )}
      {isMain && (
        <div
          className="grid-gallery-main"
          style={{ ..._badge, left: 6, top: 6, background: colors.colorTranslucentPrimary.toCss() }}
        >
          <KovraIcon codePoint={MAIN_PHOTO_ICON} size={16} color={white} />
        </div>
      )}
    </div>
  );
}

/** The last tile: adds a photo to the own profile; there is no upper limit of photos. */
export function GridAddButton(): ReactElement {
  const colors = useAppColors();
  const photoFlows = usePhotoFlowContext();
  return (
    <button
      type="button"
      className="kv-reset-button grid-gallery-add"
      aria-label="add photo"
      onClick={() => void showAddPhotoToProfile(photoFlows).catch(() => undefined)}
      style={{
        aspectRatio: '1 / 1',
        borderRadius: 10,
        border: `1px solid ${colors.colorPrimary.toCss()}`,
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        ['--kv-highlight' as string]: colors.colorPrimaryTint.toCss(),
      }}
    >
      <KovraIcon codePoint={ADD_PHOTO_ICON} size={56} color={colors.colorPrimary} />
    </button>
  );
}

/** The own photos in three columns, then the add tile; a profile without a photo list shows the add tile alone. */
export function UserGridGallery({ profile }: { profile: UserModel }): ReactElement {
  const width = useScreenWidth();
  const photos = profile.photos ?? [];
  return (
    <div
      className="user-grid-gallery"
      style={{ height: _getGridHeight(width, photos.length), overflow: 'hidden' }}
    >
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: `repeat(${COLUMNS}, minmax(0, 1fr))`,
          gap: SPACING,
          padding: '0 16px',
        }}
      >
        {photos.map((photo, index) => (
          <GridGalleryItem key={photo.id ?? `new-${index}`} profile={profile} index={index} />
        ))}
        <GridAddButton />
      </div>
    </div>
  );
}
