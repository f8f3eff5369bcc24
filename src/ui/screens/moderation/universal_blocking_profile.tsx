// The only page left for a blocked or deleted account: signing out or writing to support are the
// ways on; the back action does nothing.
import { IonContent } from '@ionic/react';
import type { ReactElement } from 'react';
import { AuthViewModel } from '@/core/auth/auth_view_model';
import { AssetProvider } from '@/core/img_asset/asset_provider';
import { useProvided } from '@/providers';
import { useTranslations } from '@/ui/i18n/translations_context';
import { useAppFonts } from '@/ui/theme/theme_context';
import { BorderListItem } from '@/ui/widgets/kit/border_list_item';
import { KovraButton } from '@/ui/widgets/kit/kovra_button';
import { KovraImage } from '@/ui/widgets/kit/kovra_image';
import { useWillPop } from '@/ui/widgets/navigator/route_context';
import { AuthHelper } from '../auth_helper';
import { showSupportDialog } from '../popup/popup';

/**
 * The title is a translation key, not finished text: it goes through text() below. Pass a key such
 * as user_blocked, never an already translated sentence.
 */
export function UniversalBlockingProfile({ title }: { title: string }): ReactElement {
  const fonts = useAppFonts();
  const { text } = useTranslations();
  const auth = useProvided(AuthViewModel);
  // Undefined while there is no asset set or when it lacks this picture. The image block is then
  // left out, and the heading and both buttons still show.
  const picture = useProvided(AssetProvider).imgAsset?.iconsSectionBlockingAttention;
  // Answering false refuses the pop. Without this a back action could take away the page that is
  // meant to hold the member here.
  useWillPop(() => false);
  // The upper block grows to fill the page's minimum height and centres the picture and heading,
  // which pushes the two actions to the bottom. Both actions start promises that nobody awaits, so
  // each catches its own rejection.
  return (
    <IonContent>
      <div
        data-testid="blocking-profile"
        style={{
          display: 'flex',
          flexDirection: 'column',
          minHeight: '100%',
          paddingLeft: 16,
          paddingRight: 16,
          boxSizing: 'border-box',
        }}
      >
        <div
          style={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            alignItems: 'center',
          }}
        >
          {picture && (
            <div style={{ width: 104 }}>
              <KovraImage.asset path={picture} width={104} />
            </div>
          )}
          <div style={{ height: 16 }} />
          <h1 style={{ ...fonts.titleDefault(), textAlign: 'center', margin: 0 }}>{text(title)}</h1>
        </div>
        <div style={{ paddingBottom: 24 }}>
          <div style={{ height: 48 }}>
            <KovraButton
              disabled={false}
              title={text('account_logout')}
              onPressed={() => void AuthHelper.logout(auth).catch(() => undefined)}
            />
          </div>
          <div style={{ height: 7 }} />
          <BorderListItem
            title={
              <span style={fonts.titleBtnSecondaryDefault()}>
                {text('default_header_action_title')}
              </span>
            }
            onTap={() => void showSupportDialog().catch(() => undefined)}
            height={48}
            padding={0}
            margin={6}
          />
        </div>
      </div>
    </IonContent>
  );
}

/**
 * Takes no arguments, so the caller needs no knowledge of the translation key.
 */
export function buildBlockProfileScreen(): ReactElement {
  return <UniversalBlockingProfile title="user_blocked" />;
}

/**
 * Differs from the blocked page in the heading's key alone; logout, support and the refused back
 * action are shared, so a change to the component affects both.
 */
export function buildDeletedProfileScreen(): ReactElement {
  return <UniversalBlockingProfile title="deleted_profile" />;
}
