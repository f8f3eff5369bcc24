import { AssetProvider } from '@/core/img_asset/asset_provider';
import type { ImgAsset } from '@/core/img_asset/img_asset';
import { PhotoService } from '@/core/photo/photo_service';
import type { PhotosModel } from '@/core/photo/photos_model';
import { Gender, genderFromCode } from '@/core/user/user_model';
import { useProvided } from '@/providers';
import { Color } from '@/ui/theme/colors/color';
import { useAppColors } from '@/ui/theme/theme_context';
import { KovraImage } from './kovra_image';

export interface AvatarProps {
  photo?: PhotosModel | null;
  online?: boolean;
  gradient?: boolean;
  /** 1 selects the male placeholder; anything else the female one. */
  gender?: number | null;
  /** A fixed tile of 56 by 56 instead of the space the parent gives. */
  small?: boolean;
  /** A circle instead of corners rounded by 10. */
  round?: boolean;
}

/** The edition's portrait that stands for a member without a photo, by the member's gender. */
export function portraitOf(table: ImgAsset | null, male: boolean): string | null | undefined {
  return male ? table?.imagesUniversalUserphotoHeroMale : table?.imagesUniversalUserphotoHeroFemale;
}

const _gradientShade = Color.fromRGBO(0, 0, 0, 0.65).toCss();

/** A member's photo tile, or the edition's portrait for the member's gender when there is no photo. */
export function Avatar({
  photo,
  online = false,
  gradient = false,
  gender,
  small = false,
  round = false,
}: AvatarProps) {
  const colors = useAppColors();
  const assets = useProvided(AssetProvider);
  const photos = useProvided(PhotoService);
  const size = small ? { width: 56, height: 56 } : { width: '100%', height: '100%' };
  const dot = small ? 14 : 20;
  const inset = small ? 0 : 10;

  // Only a man gets the male portrait: women, "all" and a gender not set get the female one.
  const male = genderFromCode(gender) === Gender.male;
  let picture;
  if (!photo) {
    const path = portraitOf(assets.imgAsset, male);
    picture = path ? <KovraImage.asset path={path} fit="scaleDown" /> : null;
  } else {
    const url = photos.getUrl(photo);
    picture = url ? <KovraImage url={url} fit="cover" /> : null;
  }

  return (
    <div
      className="kv-avatar"
      data-gender={male ? 'male' : 'female'}
      style={{ ...size, position: 'relative', flex: 'none' }}
    >
      <div
        className="kv-avatar-picture"
        style={{
          width: '100%',
          maxHeight: '100%',
          aspectRatio: '1 / 1',
          borderRadius: round ? 1000 : 10,
          overflow: 'hidden',
          background: '#000',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          margin: '0 auto',
        }}
      >
        {picture}
      </div>
      {gradient && (
        <div
          className="kv-avatar-gradient"
          style={{
            position: 'absolute',
            inset: 0,
            background: `linear-gradient(to bottom, transparent 0%, transparent 65%, ${_gradientShade} 95%, ${_gradientShade} 100%)`,
            pointerEvents: 'none',
          }}
        />
      )}
      {online && (
        <span
          className="kv-avatar-online"
          style={{
            position: 'absolute',
            right: inset,
            bottom: inset,
            width: dot,
            height: dot,
            boxSizing: 'border-box',
            borderRadius: '50%',
            background: colors.colorSpecialOnlineDefault.toCss(),
            border: '2px solid #fff',
          }}
        />
      )}
    </div>
  );
}
