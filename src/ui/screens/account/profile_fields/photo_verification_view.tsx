// The verification selfie: what to do, the sample, and the camera (never the gallery: the selfie
// must be taken now).
import { IonSpinner } from '@ionic/react';
import type { ReactElement } from 'react';
import { AssetProvider } from '@/core/img_asset/asset_provider';
import type { FileModel } from '@/core/models/file_model';
import { useProvided } from '@/providers';
import { useTranslations } from '@/ui/i18n/translations_context';
import { useAppFonts } from '@/ui/theme/theme_context';
import { KovraButton } from '@/ui/widgets/kit/kovra_button';
import { KovraImage } from '@/ui/widgets/kit/kovra_image';
import {
  ImageSource,
  showPhotoPopup,
  usePhotoFlowContext,
} from '../profile/photo_process/add_photo_popup';
import { FieldPage, Gap } from './field_page';

/**
 * A press on the bottom button opens the camera, and the file it gives goes straight to
 * `onSubmit`; the view itself neither shows nor keeps it. While `loading` is set the button is
 * disabled and the spinner replaces the instructions. The spinner and the sample are exported
 * because the view of the taken selfie draws the same ones, so a change to either shows on both
 * pages.
 */
export function Spinner(): ReactElement {
  return (
    <div
      style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: 200 }}
    >
      <IonSpinner name="circular" aria-label="loading" />
    </div>
  );
}

/** The sample selfie of the edition. */
export function SampleSelfie({
  width,
  height,
}: {
  /**
   * Both sizes are optional: this page asks for 150 by 200, while the comparison page gives none
   * and lets its half of the row set the width.
   */
  width?: number;
  height?: number;
}): ReactElement | null {
  // The path is missing when the provider has no assets or they name no sample. Nothing is drawn
  // then, and the rest of the page still works.
  const path = useProvided(AssetProvider).imgAsset?.regPhotoVerification;
  if (!path) return null;
  return (
    <div className="sample-selfie" style={{ width, height }}>
      <KovraImage.asset path={path} fit="cover" width={width} height={height} />
    </div>
  );
}

export interface PhotoVerificationViewProps {
  /**
   * Receives the new file itself, unlike the `onSubmit` of the page that follows the selfie, which
   * takes nothing.
   */
  onSubmit: (file: FileModel) => void;
  loading: boolean;
}

export function PhotoVerificationView({
  onSubmit,
  loading,
}: PhotoVerificationViewProps): ReactElement {
  const fonts = useAppFonts();
  const { text } = useTranslations();
  const photoFlow = usePhotoFlowContext();
  // When no file comes back, `onSubmit` is not called and the page stays as it was, ready for
  // another press.
  const _onSubmit = async () => {
    const file = await showPhotoPopup(photoFlow, { src: ImageSource.camera });
    if (file) onSubmit(file);
  };
  // The button sits in `bottom`, outside the part that `loading` swaps, so it stays in place,
  // disabled, while the spinner shows.
  return (
    <FieldPage
      testId="photo-verification-view"
      bottom={
        <KovraButton
          disabled={loading}
          title={text('verification_registration_step_btn_title')}
          onPressed={() => void _onSubmit()}
        />
      }
    >
      {loading ? (
        <Spinner />
      ) : (
        <div
          style={{
            paddingLeft: 16,
            paddingRight: 16,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
          }}
        >
          <Gap height={10} />
          <h1 style={{ ...fonts.titleCallout(), margin: 0 }}>
            {text('verification_registration_step_title')}
          </h1>
          <Gap height={15} />
          <div style={fonts.titleBody()}>{text('verification_registration_step_description')}</div>
          <Gap height={40} />
          <SampleSelfie width={150} height={200} />
          <Gap height={46} />
          <div style={fonts.titleBody()}>
            {text('verification_registration_step_description_2')}
          </div>
          <div style={fonts.titleBody()}>
            {text('verification_registration_step_description_3')}
          </div>
          <Gap height={20} />
        </div>
      )}
    </FieldPage>
  );
}
