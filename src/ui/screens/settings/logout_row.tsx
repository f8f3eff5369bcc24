/*
 * Draws a tappable row that signs the member out. A tap hands the provided auth view model to the
 * shared logout helper and doesn't wait for it.
 */
import type { ReactElement } from 'react';
import { log } from '@/core/app/logger';
import { AuthViewModel } from '@/core/auth/auth_view_model';
import { useProvided } from '@/providers';
import { useTranslations } from '@/ui/i18n/translations_context';
import { useAppFonts } from '@/ui/theme/theme_context';
import { BorderListItem } from '@/ui/widgets/kit/border_list_item';
import { AuthHelper } from '../auth_helper';

/** The log-out row of the settings menu and the account page: no confirmation, the start screen next. */
export function LogoutRow(): ReactElement {
  const auth = useProvided(AuthViewModel);
  const fonts = useAppFonts();
  const { text } = useTranslations();
  // The tap handler passes no start-screen callback, unlike the account deletion. A rejected
  // logout is caught and logged here, so it never becomes an unhandled rejection.
  return (
    <div className="settings-logout" style={{ padding: '0 16px' }}>
      <BorderListItem
        height={48}
        padding={0}
        margin={6}
        title={<span style={fonts.titleBtnDefault()}>{text('account_logout')}</span>}
        onTap={() =>
          void AuthHelper.logout(auth).catch((error: unknown) =>
            log.d('[AUTH] logout failed: ', error),
          )
        }
      />
    </div>
  );
}
