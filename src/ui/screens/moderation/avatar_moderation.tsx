// The photo as a circle with its moderation badge over the lower right corner.
import type { ReactElement } from 'react';
import type { PhotosModel } from '@/core/photo/photos_model';
import { VectorIcon } from '@/ui/theme/icons/vector_icon';
import { Avatar } from '@/ui/widgets/kit/avatar';

/**
 * 1 is accepted and 2 rejected. Any other value, including 0, null and undefined, counts as
 * pending, so a photo without a verdict gets the waiting badge.
 */
export function moderationIcon(moderated: number | null | undefined): string {
  if (moderated === 1) return 'assets/icons/section-moderation-accept.svg';
  if (moderated === 2) return 'assets/icons/section-moderation-reject.svg';
  return 'assets/icons/section-moderation-pending.svg';
}

export function AvatarModeration({
  moderated,
  photo,
}: {
  moderated?: number | null;
  photo?: PhotosModel | null;
}): ReactElement {
  // Repeats the cases of `moderationIcon` as a word that tests read from `data-state`. Both must
  // change together, or the attribute would tell a different verdict than the icon.
  const state = moderated === 1 ? 'accepted' : moderated === 2 ? 'rejected' : 'pending';
  return (
    <div
      className="avatar-moderation"
      data-state={state}
      style={{ position: 'relative', width: 124, height: 124 }}
    >
      <Avatar photo={photo} round />
      <div style={{ position: 'absolute', right: -2, bottom: -2 }}>
        <VectorIcon asset={moderationIcon(moderated)} size={40} />
      </div>
    </div>
  );
}
