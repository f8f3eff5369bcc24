// The dialogs around blocking and unblocking another member: the confirmation, then the outcome.
// The profile page, the chat and the black-list page share them.
import { useState, type ReactElement, type ReactNode } from 'react';
import { log } from '@/core/app/logger';
import { BlackListController } from '@/core/black_list/black_list_controller';
import { BlackListError } from '@/core/black_list/black_list_error';
import { useProvided } from '@/providers';
import { useOneAtATime } from '@/ui/hooks/use_one_at_a_time';
import { useTranslations } from '@/ui/i18n/translations_context';
import { DefaultAlertDialog } from '@/ui/widgets/kit/default_alert_dialog';
import { ProgressMark } from '@/ui/widgets/kit/progress_mark';
import { TextLinkButton } from '@/ui/widgets/kit/text_link_button';
import { useNavigator, useRoute } from '@/ui/widgets/navigator/route_context';
import { showDialog } from '@/ui/widgets/navigator/routing_helper';
import { SuccessWithImgPopup } from '../popup/success_with_img';

/** A function that closes the dialog it is called from, and only that one. */
export function useCloseSelf(): () => void {
  const navigator = useNavigator();
  const route = useRoute();
  return () => {
    if (navigator && route) navigator.popEntry(route);
  };
}

function _open(dialog: ReactElement): void {
  showDialog(dialog).catch((error: unknown) => log.d('[BLACK LIST] cannot show a dialog: ', error));
}

/**
 * Confirms a block or an unblock. Which of the two is decided by the state when the dialog opens,
 * not at the tap. While the reply is on its way the action shows a progress sign and takes no
 * second tap; the cancel link stays. Once the reply is in, the dialog closes if it is still open
 * (the member may have closed it meanwhile, and then nothing else is closed) and the outcome is
 * shown.
 */
function BlackListToggleDialog({ userId }: { userId: string }): ReactElement {
  const blackList = useProvided(BlackListController);
  const { text } = useTranslations();
  const closeSelf = useCloseSelf();
  const [wasBlocked] = useState(() => blackList.isBlocked(userId));
  const [pending, runOne] = useOneAtATime();

  const onAction = async () => {
    const request = wasBlocked ? blackList.unblockUser(userId) : blackList.blockUser(userId);
    const error = await request.catch((failure: unknown) => {
      log.d('[BLACK LIST] request failed: ', failure);
      return BlackListError.UNKNOWN_ERROR;
    });
    closeSelf();
    if (error === null) _showSuccessPopup(wasBlocked);
    else BlackListHelper.handleBlackListErrors(error);
  };

  return (
    <DefaultAlertDialog
      title={text(wasBlocked ? 'remove_to_bl_popup_title' : 'add_to_bl_popup_title')}
      action={
        pending ? (
          <ProgressMark
            className="black-list-pending"
            label={text(wasBlocked ? 'unblock' : 'block')}
          />
        ) : (
          <TextLinkButton
            className="black-list-action"
            title={text(wasBlocked ? 'unblock' : 'block')}
            onTap={() => runOne(onAction)}
          />
        )
      }
      centerButtons={false}
      hiddenButtons={false}
    />
  );
}

function SuccessDialog({ title }: { title: string }): ReactElement {
  const closeSelf = useCloseSelf();
  return <SuccessWithImgPopup title={title} onClose={closeSelf} />;
}

function _showSuccessPopup(wasBlocked: boolean): void {
  _open(<SuccessDialog title={wasBlocked ? 'user_unblocked' : 'user_success_blocked'} />);
}

function ErrorDialog({ title }: { title: ReactNode }): ReactElement {
  const { text } = useTranslations();
  return (
    <DefaultAlertDialog
      title={title}
      cancelBtnTitle={text('clear')}
      centerButtons={false}
      hiddenButtons={false}
    />
  );
}

const _errorTitles: ReadonlySet<string> = new Set(Object.values(BlackListError));

function UnknownErrorTitle(): ReactElement {
  const { text } = useTranslations();
  return <>{text('error_response_default')}</>;
}

export class BlackListHelper {
  /** Shows the block or unblock confirmation for the member; completes once it is shown. */
  static toggleBlackListPopup(userId: string): Promise<void> {
    _open(<BlackListToggleDialog userId={userId} />);
    return Promise.resolve();
  }

  /**
   * Shows the dialog of a black-list error, titled with the name of a code the service gave as it
   * stands; nothing for no error. A refusal without a known code, or no reply in time, is shown
   * too rather than passing silently, in the member's own words.
   */
  static handleBlackListErrors(error: BlackListError | null | undefined): void {
    if (error === null || error === undefined || !_errorTitles.has(error)) return;
    _open(
      <ErrorDialog
        title={error === BlackListError.UNKNOWN_ERROR ? <UnknownErrorTitle /> : error}
      />,
    );
  }
}
