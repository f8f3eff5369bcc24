// The pages a tapped notification opens, with the signed-in part of the app they need. The chat
// page is pushed once its code is here, as the chats list opens it: a page that waited for its
// code behind a placeholder would be held back by React until 300 ms after the placeholder showed.
import { Suspense, lazy, type ReactElement } from 'react';
import type { PushPages } from './core/push_notify/push_notification_firebase';

export function pushPagesOf(signedInPart: () => Promise<unknown>): PushPages<ReactElement> {
  const UserProfileScreen = lazy(() =>
    Promise.all([import('./ui/screens/user_profile/user_profile_screen'), signedInPart()]).then(
      ([m]) => ({ default: m.UserProfileScreen }),
    ),
  );
  return {
    chat: async (userId) => {
      const [list] = await Promise.all([
        import('./ui/screens/chat/chats_list_screen'),
        signedInPart(),
      ]);
      return list.loadChatPage(userId);
    },
    userProfile: (userId) => (
      <Suspense fallback={null}>
        <UserProfileScreen userId={userId} />
      </Suspense>
    ),
  };
}
