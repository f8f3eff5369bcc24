// The page builder of the profile's carousel: the photo with the panel of its moderation state, so
// that the own profile's preview shows which photos still wait or were rejected.
import type { ReactNode } from 'react';
import type { PhotosModel } from '@/core/photo/photos_model';
import { PhotoModerationOverlay } from '../account/profile/gallery/photo_moderation_overlay';
import { GalleryItem } from './gallery';

export function buildProfileGalleryItem(photo: PhotosModel): ReactNode {
  return (
    <PhotoModerationOverlay child={<GalleryItem photo={photo} />} moderated={photo.moderated} />
  );
}
