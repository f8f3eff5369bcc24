// The part of the app a signed-in member uses: its objects (the chats, the search, other members'
// profiles and lists, photos and places, the moderation watch) and their entries in the provider
// tree. It is loaded
// apart from the start of the app, so that the start screen does not carry it: after the start
// screen is on screen, or beside the token login of a stored sign-in. Every sign-in waits for it.
import { AccountNotifications } from './core/account/account_notifications';
import { AccountViewModel } from './core/account/account_view_model';
import { log } from './core/app/logger';
import type { MemberLists } from './core/auth/auth_view_model';
import { BlackListController } from './core/black_list/black_list_controller';
import { ChatViewModel } from './core/chat/chat_view_model';
import { FavoritesProvider } from './core/favorites/favorites_provider';
import { GeoViewModel } from './core/geo/geo_view_model';
import { KovraProjectController } from './core/kovra_project/kovra_project_controller';
import { PhotoService } from './core/photo/photo_service';
import { ReportService } from './core/report/report_service';
import { SearchController } from './core/search/search_controller';
import { locator } from './core/service_locator/locator';
import { setupMemberLocator } from './core/service_locator/member_locator';
import { UserViewModel } from './core/user/user_view_model';
import { ViewsController } from './core/views/views_controller';
import { ImageEditor } from './ui/widgets/image_editor';
import { ImagePicker } from './services/image_picker';
import { addProviderEntries, provide, type ProvidedObjects, type ProviderEntry } from './providers';
import { LocalFilterController } from './core/search/local_filter_controller';

/**
 * The search controller follows the account: it takes the account's preferred gender and place
 * when it is first provided and on every change of the account view model.
 */
function searchFromAccount(objects: ProvidedObjects): SearchController {
  const search = locator.get(SearchController);
  const accounts = objects.get(AccountViewModel);
  const update = () => {
    log.d('Обновление данных аккаунта!');
    search.updateFromAccount(accounts.account);
  };
  update();
  accounts.addListener(update);
  return search;
}

/** The signed-in part's entries of the provider tree, in the order of the whole list. */
function memberEntries(): ProviderEntry[] {
  return [
    provide.value(PhotoService),
    provide.value(ImagePicker),
    provide.value(AccountNotifications),
    provide.value(ReportService),
    provide.value(ImageEditor),
    provide.notifier(ChatViewModel),
    provide.lazy(SearchController, searchFromAccount),
    provide.notifier(UserViewModel),
    provide.notifier(GeoViewModel),
    provide.notifier(ViewsController),
    provide.notifier(FavoritesProvider),
    provide.notifier(LocalFilterController),
    provide.notifier(BlackListController),
    provide.notifier(KovraProjectController),
  ];
}

/** Registers the signed-in part's objects and provides them; completes with its list holders. */
export async function installSignedInPart(): Promise<MemberLists> {
  const lists = await setupMemberLocator();
  addProviderEntries(memberEntries());
  return lists;
}
