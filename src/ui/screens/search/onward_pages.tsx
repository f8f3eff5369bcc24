// The pages that the search and views tabs open, each loaded when first opened so that the tab
// screen stays small.
import { Suspense, lazy, type ReactElement } from 'react';
import { pushRoute } from '@/ui/widgets/navigator/routing_helper';
import { toChat } from '../chat/chats_list_screen';

const UserProfileScreen = lazy(() =>
  import('../user_profile/user_profile_screen').then((m) => ({ default: m.UserProfileScreen })),
);
const FilterScreen = lazy(() =>
  import('../filter/filter_screen').then((m) => ({ default: m.FilterScreen })),
);

function _push(page: ReactElement): void {
  pushRoute(<Suspense fallback={null}>{page}</Suspense>).catch(() => undefined);
}

export function openFilter(): void {
  _push(<FilterScreen />);
}

export function openUserProfile(userId: string): void {
  _push(<UserProfileScreen userId={userId} />);
}

export function openChat(userId: string): void {
  toChat(userId);
}
