// The page builder of the profile's carousel.
import type { ReactNode } from 'react';
import type { PhotosModel } from '../../../core/photo/photos_model';
import { GalleryItem } from './gallery';

export function buildProfileGalleryItem(photo: PhotosModel): ReactNode {
  return <GalleryItem photo={photo} />;
}
