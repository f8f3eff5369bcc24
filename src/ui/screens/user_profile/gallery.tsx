// Photo galleries of profiles: the square carousel with its page counter, the full-screen gallery
// that a tap on it opens, and the full-screen gallery of the member's own photos with its delete
// and main-photo buttons.
import { IonIcon } from '@ionic/react';
import { alertCircle } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Subject } from 'rxjs';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { AccountViewModel } from '@/core/account/account_view_model';
import { log } from '@/core/app/logger';
import { PhotoService } from '@/core/photo/photo_service';
import type { PhotosModel } from '@/core/photo/photos_model';
import { useProvided, useWatched } from '@/providers';
import { useTranslations } from '@/ui/i18n/translations_context';
import { white } from '@/ui/theme/colors/color';
import { KovraIcon } from '@/ui/theme/icons/kovra_icon';
import { useAppColors, useAppFonts } from '@/ui/theme/theme_context';
import { KovraImage } from '@/ui/widgets/kit/kovra_image';
import { RoundCloseButton } from '@/ui/widgets/kit/round_close_button';
import { showDialog } from '@/ui/widgets/navigator/routing_helper';
import { showRemoveProfilePhoto } from '../account/profile/photo_process/remove_photo_dialog';

export type GalleryItemBuilder = (photo: PhotosModel) => ReactNode;

const DELETE_ICON = 59393;
const MAIN_PHOTO_ICON = 59408;

export interface GalleryProps {
  itemBuilder: GalleryItemBuilder;
  photos: readonly PhotosModel[];
  /** The profile's main photo. */
  avatar?: PhotosModel;
  /** A full-screen gallery: its pages do not react to taps. */
  fullscreen?: boolean;
  /** The page shown first. */
  initial?: number;
  onPageChanged?: (index: number) => void;
}

/** The page counter over the carousel: it follows the page stream from the start page on. */
function GalleryCounter({
  pageStream,
  initial,
  count,
  onDrawn,
}: {
  pageStream: Subject<number>;
  initial: number;
  count: number;
  onDrawn: (index: number) => void;
}): ReactElement {
  const colors = useAppColors();
  const fonts = useAppFonts();
  const [index, setIndex] = useState(initial);
  useEffect(() => {
    const subscription = pageStream.subscribe(setIndex);
    return () => subscription.unsubscribe();
  }, [pageStream]);
  onDrawn(index);
  return (
    <div
      className="gallery-counter"
      style={{
        position: 'absolute',
        top: 'calc(12px + env(safe-area-inset-top))',
        right: 12,
        zIndex: 2,
        padding: '4px 10px',
        borderRadius: 20,
        background: colors.colorTranslucentPrimary.toCss(),
        ...fonts.titleBody(white),
        pointerEvents: 'none',
      }}
    >
      {`${index + 1} / ${count}`}
    </div>
  );
}

/**
 * A swipeable carousel of square photo pages on black with a page counter. Swiping is endless only
 * with more than one photo. Outside full-screen mode a tap on a page opens the full-screen gallery
 * at the page on screen, with the same page builder.
 */
export function Gallery({
  itemBuilder,
  photos,
  avatar,
  fullscreen = false,
  initial = 0,
  onPageChanged,
}: GalleryProps): ReactElement {
  const pageStream = useMemo(() => new Subject<number>(), []);
  // The page shown last, as the counter last drew it.
  const current = useRef(initial);
  useEffect(() => () => pageStream.complete(), [pageStream]);

  const wrapTap = (page: ReactNode): ReactNode => {
    if (fullscreen) return page;
    return (
      <div
        className="gallery-tap"
        role="button"
        tabIndex={-1}
        style={{ width: '100%', height: '100%' }}
        onClick={() => void showFullscreenGallery(avatar, current.current, itemBuilder, photos)}
      >
        {page}
      </div>
    );
  };

  const loop = photos.length > 1;
  return (
    <div
      className="gallery"
      data-fullscreen={fullscreen}
      // Kept clear of the status bar and the notch.
      style={{
        position: 'relative',
        width: '100%',
        background: '#000',
        paddingTop: 'env(safe-area-inset-top)',
        boxSizing: 'border-box',
      }}
    >
      <Swiper
        slidesPerView={1}
        initialSlide={initial}
        loop={loop}
        onSlideChange={(swiper) => {
          pageStream.next(swiper.realIndex);
          onPageChanged?.(swiper.realIndex);
        }}
        style={{ width: '100%' }}
      >
        {photos.map((photo, i) => (
          <SwiperSlide key={photo.id ?? `photo-${i}`} className="gallery-page" data-index={i}>
            <div
              style={{
                width: '100%',
                aspectRatio: '1 / 1',
                overflow: 'hidden',
                position: 'relative',
              }}
            >
              {wrapTap(itemBuilder(photo))}
            </div>
          </SwiperSlide>
        ))}
      </Swiper>
      <GalleryCounter
        pageStream={pageStream}
        initial={initial}
        count={photos.length}
        onDrawn={(index) => {
          current.current = index;
        }}
      />
    </div>
  );
}

/** One photo page: the full-size picture covering the page, an error icon when it cannot load. */
export function GalleryItem({ photo }: { photo: PhotosModel }): ReactElement {
  const photoService = useProvided(PhotoService);
  const url = photoService.getUrl(photo, { originalPhoto: true });
  const error = (
    <div
      className="gallery-item-error"
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <IonIcon icon={alertCircle} aria-hidden="true" style={{ fontSize: 60, color: '#fff' }} />
    </div>
  );
  return (
    <div className="gallery-item" style={{ position: 'absolute', inset: 0 }}>
      {url ? <KovraImage url={url} fit="cover" errorWidget={() => error} /> : error}
    </div>
  );
}

/** The main-photo label across the top of a full-screen gallery. */
export function MainPhotoMark(): ReactElement {
  const colors = useAppColors();
  const fonts = useAppFonts();
  const { text } = useTranslations();
  return (
    <div
      className="main-photo-mark"
      style={{
        position: 'absolute',
        top: 28,
        left: 0,
        right: 0,
        zIndex: 2,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div
        style={{
          minWidth: 110,
          height: 32,
          padding: '0 10px',
          boxSizing: 'border-box',
          borderRadius: 16,
          background: colors.colorTranslucentPrimary.toCss(),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 4,
        }}
      >
        <KovraIcon codePoint={MAIN_PHOTO_ICON} size={20} color={white} />
        <span style={{ ...fonts.titleLink(white), whiteSpace: 'nowrap' }}>
          {text('overlay_gallery_main_photo_title')}
        </span>
      </div>
    </div>
  );
}

/** A round translucent button laid over photos. */
export function RoundButton({
  children,
  onTap,
  height = 50,
  width = 50,
  label,
}: {
  children: ReactNode;
  onTap: () => void;
  height?: number;
  width?: number;
  label?: string;
}): ReactElement {
  const colors = useAppColors();
  return (
    <button
      type="button"
      aria-label={label}
      className="kv-reset-button gallery-round-button"
      onClick={onTap}
      style={{
        width,
        height,
        flex: 'none',
        borderRadius: '50%',
        background: colors.colorTranslucentSecondary.toCss(),
        border: `1px solid ${colors.colorWhiteTertiary.toCss()}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      {children}
    </button>
  );
}

function FullscreenFrame({ children }: { children: ReactNode }): ReactElement {
  return (
    <div
      className="fullscreen-gallery"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#000',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
      }}
    >
      {children}
    </div>
  );
}

export interface ProfileViewGalleryProps {
  photos: readonly PhotosModel[];
  avatar?: PhotosModel;
  initial: number;
  itemBuilder: GalleryItemBuilder;
}

/** The full-screen gallery of a profile's photos; it marks the main photo. */
export function ProfileViewGallery({
  photos,
  avatar,
  initial,
  itemBuilder,
}: ProfileViewGalleryProps): ReactElement {
  const [index, setIndex] = useState(initial);
  const isAvatar = avatar?.id !== undefined && avatar.id === photos[index]?.id;
  return (
    <FullscreenFrame>
      <Gallery
        itemBuilder={itemBuilder}
        photos={photos}
        avatar={avatar}
        initial={initial}
        fullscreen
        onPageChanged={setIndex}
      />
      {isAvatar && <MainPhotoMark />}
      <RoundCloseButton upper />
    </FullscreenFrame>
  );
}

/** Opens the full-screen gallery of a profile as a dialog; completes when it is closed. */
export function showFullscreenGallery(
  avatar: PhotosModel | undefined,
  initial: number,
  itemBuilder: GalleryItemBuilder,
  photos: readonly PhotosModel[],
): Promise<unknown> {
  return showDialog(
    <ProfileViewGallery
      photos={photos}
      avatar={avatar}
      initial={initial}
      itemBuilder={itemBuilder}
    />,
  ).catch((error: unknown) => log.d('[GALLERY] cannot open: ', error));
}

/**
 * The full-screen gallery of the member's own photos. It follows the account, so a deletion or a
 * new main photo shows at once; when a deletion leaves fewer photos than the page on screen, the
 * last photo left is the one on screen.
 */
export function ProfileGallery({ initial }: { initial: number }): ReactElement {
  const accounts = useWatched(AccountViewModel);
  const fonts = useAppFonts();
  const colors = useAppColors();
  const { text } = useTranslations();
  const [current, setCurrent] = useState<number | undefined>(undefined);
  const profile = accounts.account?.profile;
  const photos = profile?.photos ?? [];
  const wanted = current ?? initial;
  const index = photos.length === 0 ? -1 : Math.min(Math.max(wanted, 0), photos.length - 1);
  const shown = index >= 0 ? photos[index] : undefined;
  const isAvatar = shown?.id !== undefined && profile?.avatar?.id === shown.id;

  return (
    <FullscreenFrame>
      {photos.length > 0 && (
        <Gallery
          // A new list (after a deletion) starts the carousel again at the page kept on screen.
          key={photos.map((p) => p.id ?? '').join('|')}
          itemBuilder={(photo) => <GalleryItem photo={photo} />}
          photos={photos}
          avatar={profile?.avatar}
          initial={Math.max(index, 0)}
          fullscreen
          onPageChanged={setCurrent}
        />
      )}
      <RoundCloseButton upper />
      {shown && (
        <div
          className="own-gallery-buttons"
          style={{
            position: 'absolute',
            left: 16,
            right: 16,
            bottom: 40,
            zIndex: 2,
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
            gap: 10,
          }}
        >
          <RoundButton
            label="delete"
            onTap={() =>
              void showRemoveProfilePhoto({ accountViewModel: accounts }, shown.id ?? '')
            }
          >
            <KovraIcon codePoint={DELETE_ICON} size={25} color={white} />
          </RoundButton>
          {!isAvatar && (
            <button
              type="button"
              className="kv-reset-button own-gallery-set-avatar"
              onClick={() => {
                if (shown.id)
                  void accounts
                    .setAvatar(shown.id)
                    .catch((error: unknown) => log.d('[GALLERY] main photo failed: ', error));
              }}
              style={{
                flex: 1,
                height: 50,
                borderRadius: 10,
                background: colors.colorTranslucentSecondary.toCss(),
                border: `1px solid ${colors.colorWhiteTertiary.toCss()}`,
                ...fonts.titleBtnSmall(white),
                cursor: 'pointer',
              }}
            >
              {text('overlay_gallery_btn_title')}
            </button>
          )}
        </div>
      )}
      {isAvatar && <MainPhotoMark />}
    </FullscreenFrame>
  );
}

/** Opens the full-screen gallery of the own photos as a dialog. */
export function showProfileGallery(initial: number): void {
  showDialog(<ProfileGallery initial={initial} />).catch((error: unknown) =>
    log.d('[GALLERY] cannot open: ', error),
  );
}
