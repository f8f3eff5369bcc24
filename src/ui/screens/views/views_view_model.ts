// The rows of the views tab: each view of the own profile with the viewer's profile, newest first.
import type { UserModel } from '@/core/user/user_model';
import type { ShortUserWithEvent } from '@/core/views/views_models';

export class ViewItemModel {
  constructor(
    /** The viewer's id, also while the profile is not loaded. */
    readonly userId: string | undefined,
    readonly user: UserModel | undefined,
    /** The time of the view as the service sent it. */
    readonly time: string | null,
  ) {}
}

export function selectViews(
  views: readonly ShortUserWithEvent[],
  users: ReadonlyMap<string, UserModel>,
): ViewItemModel[] {
  return views.map((view) => {
    const id = view.user.id;
    return new ViewItemModel(id, id === undefined ? undefined : users.get(id), view.time);
  });
}
