// The taken selfie beside the sample: go on with it, or take it again.
import type { ReactElement } from 'react';
import type { FileModel } from '@/core/models/file_model';
import { useTranslations } from '@/ui/i18n/translations_context';
import { useAppFonts } from '@/ui/theme/theme_context';
import { BorderListItem } from '@/ui/widgets/kit/border_list_item';
import { KovraButton } from '@/ui/widgets/kit/kovra_button';
import { KovraImage } from '@/ui/widgets/kit/kovra_image';
import {
  ImageSource,
  showPhotoPopup,
  usePhotoFlowContext,
} from '../profile/photo_process/add_photo_popup';
import { FieldPage, Gap } from './field_page';
import { SampleSelfie, Spinner } from './photo_verification_view';

/**
 * The selfie belongs to the owner: a retake is handed to `onRetake`, and the new picture appears
 * only when it comes back as `file`. Going on calls `onSubmit` without the file, since the owner
 * already has it. While `loading` is set, a spinner takes the place of the whole body, the retake
 * button included, and the bottom button is disabled, so neither act can start twice.
 */
export interface PhotoVerifiEndViewProps {
  onSubmit: () => void;
  /**
   * Without a file the black frame beside the sample stays empty.
   */
  file?: FileModel | null;
  onRetake: (file: FileModel) => void;
  loading: boolean;
}

export function PhotoVerifiEndView({
  onSubmit,
  file,
  onRetake,
  loading,
}: PhotoVerifiEndViewProps): ReactElement {
  const fonts = useAppFonts();
  const { text } = useTranslations();
  const photoFlow = usePhotoFlowContext();
  // Asks for the camera as the source, like the first selfie. When no file comes back, `onRetake`
  // is not called and the earlier selfie remains.
  const retakeImage = async () => {
    const next = await showPhotoPopup(photoFlow, { src: ImageSource.camera });
    if (next) onRetake(next);
  };
  // The button is disabled by `loading` alone, so this check is what keeps a press without a
  // selfie from going on.
  const _onSubmit = () => {
    if (file) onSubmit();
  };
  // The sample and the selfie share the row equally: both have `flex: 1`, and `minWidth: 0` lets
  // each shrink below the natural width of its image, which could otherwise push the other aside.
  return (
    <FieldPage
      testId="photo-verifi-end-view"
      bottom={
        <KovraButton disabled={loading} title={text('btn_сontinue_title')} onPressed={_onSubmit} />
      }
    >
      {loading ? (
        <Spinner />
      ) : (
        <div
          style={{
            paddingLeft: 35,
            paddingRight: 35,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
          }}
        >
          <Gap height={10} />
          <h1 style={{ ...fonts.titleCallout(), margin: 0 }}>
            {text('end_verification_registration_step_title')}
          </h1>
          <Gap height={15} />
          <div style={fonts.titleBody()}>
            {text('end_verification_registration_step_description')}
          </div>
          <Gap height={40} />
          <div style={{ display: 'flex', width: '100%', gap: 15 }}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <SampleSelfie />
            </div>
            <div
              className="taken-selfie"
              style={{
                flex: 1,
                minWidth: 0,
                background: '#000',
                borderRadius: 10,
                overflow: 'hidden',
              }}
            >
              {file && <KovraImage.imageFile file={file} />}
            </div>
          </div>
          <Gap height={30} />
          <div style={{ width: 130 }}>
            <BorderListItem
              title={
                <span style={fonts.titleBtnSmall()}>
                  {text('end_verification_registration_step_btn_title')}
                </span>
              }
              onTap={() => void retakeImage()}
              height={36}
              padding={0}
              margin={6}
            />
          </div>
        </div>
      )}
    </FieldPage>
  );
}
