// The app-wide dialogs: support and the two sets of rules. Each completes when its dialog closes.
import { showDialog } from '@/ui/widgets/navigator/routing_helper';
import { UserDescriptionRules } from '../account/registration/user_description_rules';
import { SupportDialogsView } from './new_support';
import { PostingPhotoRules } from './posting_photo_rules';

export function showPostingPhotoRulesDialog(): Promise<unknown> {
  return showDialog(<PostingPhotoRules />);
}

export function showSupportDialog(): Promise<unknown> {
  return showDialog(<SupportDialogsView />);
}

export function showUserDescriptionRulesDialog(): Promise<unknown> {
  return showDialog(<UserDescriptionRules />);
}
