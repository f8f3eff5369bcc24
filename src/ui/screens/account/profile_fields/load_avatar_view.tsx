// The main photo: the member picks it (camera or gallery, cropped, uploaded), sees it round, and
// can pick another, drop it, or go on.
import { IonSpinner } from '@ionic/react';
import type { ReactElement } from 'react';
import type { PhotosModel } from '@/core/photo/photos_model';
import type { UploadData } from '@/core/photo/upload_data';
import type { Gender } from '@/core/user/user_model';
import { useTranslations } from '@/ui/i18n/translations_context';
import { showPostingPhotoRulesDialog } from '@/ui/screens/popup/popup';
import { black } from '@/ui/theme/colors/color';
import { KovraIcon } from '@/ui/theme/icons/kovra_icon';
import { useAppColors, useAppFonts } from '@/ui/theme/theme_context';
import { Avatar } from '@/ui/widgets/kit/avatar';
import { BorderListItem } from '@/ui/widgets/kit/border_list_item';
import { DefaultAlertDialog } from '@/ui/widgets/kit/default_alert_dialog';
import { KovraButton } from '@/ui/widgets/kit/kovra_button';
import { popRoute, showDialog } from '@/ui/widgets/navigator/routing_helper';
import { showUploadPhoto, usePhotoFlowContext } from '../profile/photo_process/add_photo_popup';
import { PhotoRules } from '../registration/photo_rules';
import { FieldPage, Gap } from './field_page';

/**
 * The view keeps no state of its own: `loading` and `photo` decide what is drawn, and every choice
 * goes back to the owner through a callback. A finished upload is handed to `onPick`, but the
 * picture appears only once the owner passes it back as `photo`. While `loading` is set the body
 * is a spinner; otherwise a photo brings the round picture with its replace and delete buttons,
 * and no photo brings the rules. The bottom button follows `photo`: it goes on when there is one
 * and picks when there is none.
 */
export interface LoadAvatarViewProps {
  loading: boolean;
  onPick: (upload: UploadData) => void;
  onSubmit: () => void;
  onDelete: () => void;
  /**
   * Null and undefined both count as no photo, so the rules and the pick button are shown.
   */
  photo?: PhotosModel | null;
  gender: Gender;
}

/**
 * Asks before the photo is dropped. Only the confirming text calls `onDelete`; the cancel button
 * is given no callback here, so it leaves the photo as it is.
 */
function DeletePhotoDialog({ onDelete }: { onDelete: () => void }): ReactElement {
  const colors = useAppColors();
  const fonts = useAppFonts();
  const { text } = useTranslations();
  return (
    <DefaultAlertDialog
      title={<span style={fonts.titleBody()}>{text('delete_photo')}</span>}
      action={
        <span
          role="button"
          tabIndex={0}
          className="delete-photo-confirm"
          style={{ ...fonts.titleLink(colors.colorPrimary), cursor: 'pointer' }}
          onClick={() => {
            // `onDelete` returns nothing to wait for, so the dialog is closed right after the
            // call, before any request it started has ended. Progress can then show in the view
            // below through `loading`.
            onDelete();
            popRoute();
          }}
        >
          {text('delete')}
        </span>
      }
      cancelBtnTitle={text('btn_сancel_title')}
      centerButtons={false}
      hiddenButtons={false}
    />
  );
}

export function LoadAvatarView({
  loading,
  onPick,
  onSubmit,
  onDelete,
  photo,
  gender,
}: LoadAvatarViewProps): ReactElement {
  const colors = useAppColors();
  const fonts = useAppFonts();
  const { text } = useTranslations();
  // Read while rendering because a hook may not be called from inside `loadPhoto`, which runs
  // later on a tap.
  const photoFlow = usePhotoFlowContext();

  // Serves both the first pick and the replacement of a photo. An empty result skips `onPick`, so
  // the photo already shown stays.
  const loadPhoto = async () => {
    const upload = await showUploadPhoto(photoFlow, true);
    if (upload) onPick(upload);
  };
  const deletePhotoDialog = () => {
    // The answer travels through `onDelete`, so the dialog's own result is ignored; the empty
    // catch keeps a rejected promise from surfacing as an unhandled rejection.
    showDialog(<DeletePhotoDialog onDelete={onDelete} />).catch(() => undefined);
  };
  const tertiary = fonts.titleFootnote(colors.colorBlackTertiary);

  let body: ReactElement;
  // `loading` is tested before `photo`, so while a photo is being replaced the spinner stands in
  // for the old one. This also takes the replace and delete buttons away, so neither can be
  // pressed during the upload.
  if (loading) {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <IonSpinner name="circular" aria-label="loading" />
      </div>
    );
  } else if (photo) {
    body = (
      <div
        className="picked-photo"
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          paddingLeft: 16,
          paddingRight: 16,
        }}
      >
        <Gap height={16} />
        <div style={{ width: 160, height: 160 }}>
          <Avatar photo={photo} round />
        </div>
        <Gap height={16} />
        <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
          <BorderListItem
            title={
              <span style={fonts.titleLink()}>{text('photo_registration_step_btn_title_2')}</span>
            }
            onTap={() => void loadPhoto()}
            height={36}
            padding={16}
            margin={0}
          />
          <div style={{ width: 8 }} />
          <div style={{ width: 36 }} className="delete-photo">
            <BorderListItem
              title={<KovraIcon codePoint={59393} size={24} />}
              onTap={deletePhotoDialog}
              height={36}
              padding={0}
              margin={0}
            />
          </div>
        </div>
        <Gap height={40} />
        <div style={tertiary}>
          {text('photo_registration_step_description_3')}{' '}
          {text('photo_registration_step_description_4')}
        </div>
        <p style={{ margin: 0, textAlign: 'center' }}>
          <span
            role="link"
            tabIndex={0}
            style={{ ...fonts.titleFootnote(black), cursor: 'pointer' }}
            onClick={() => void showPostingPhotoRulesDialog().catch(() => undefined)}
          >
            {text('photo_registration_step_description_5')}
          </span>
          <span style={tertiary}>{text('photo_registration_step_description_6')}</span>
        </p>
      </div>
    );
  } else {
    // The only branch that uses `gender`, which is passed on to the rules.
    body = (
      <div style={{ paddingLeft: 54, paddingRight: 54 }}>
        <PhotoRules gender={gender} />
      </div>
    );
  }

  // The two bottom buttons have different keys, so React mounts a new one when a photo arrives or
  // goes instead of turning one into the other with its inner state. Both are disabled by
  // `loading`, including when an earlier photo is still set.
  return (
    <FieldPage
      testId="load-avatar-view"
      bottom={
        photo ? (
          <KovraButton
            key="continue"
            disabled={loading}
            title={text('btn_сontinue_title')}
            onPressed={onSubmit}
          />
        ) : (
          <KovraButton
            key="pick"
            disabled={loading}
            title={text('photo_registration_step_btn_title')}
            onPressed={() => void loadPhoto()}
          />
        )
      }
    >
      <h1 style={{ ...fonts.titleLarge(), textAlign: 'center', margin: '8px 36px 0 36px' }}>
        {text('photo_registration_step_title')}
      </h1>
      <Gap height={24} />
      {body}
    </FieldPage>
  );
}
