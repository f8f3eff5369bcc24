// The milestone page of the registration: the completion picture, a title, an optional second
// title, a description and one button.
import { IonContent } from '@ionic/react';
import type { ReactElement } from 'react';
import { AssetProvider } from '@/core/img_asset/asset_provider';
import { useProvided } from '@/providers';
import { useAppFonts } from '@/ui/theme/theme_context';
import { KovraButton } from '@/ui/widgets/kit/kovra_button';
import { KovraImage } from '@/ui/widgets/kit/kovra_image';
import { ProgressMark } from '@/ui/widgets/kit/progress_mark';

/**
 * The three texts and the button title are drawn exactly as given, so the caller passes strings
 * that are already translated.
 */
export interface CheckpointRegistrProps {
  title: string;
  /** Empty for none. */
  subtitle: string;
  description: string;
  btnTitle: string;
  /**
   * The page doesn't wait for what this starts. The caller has to raise loading itself to block a
   * second press while its request runs.
   */
  onPressed: () => void;
  /** While the page's request runs. */
  loading?: boolean;
}

/**
 * Keeps no state of its own: loading comes from the caller, disables the button and puts a spinner
 * in its icon slot. Left out, it counts as false, and the button can be pressed.
 */
export function CheckpointRegistr({
  title,
  subtitle,
  description,
  btnTitle,
  onPressed,
  loading = false,
}: CheckpointRegistrProps): ReactElement {
  const fonts = useAppFonts();
  const assets = useProvided(AssetProvider);
  // The image table may be null. The picture box is then left out, as it is for an empty path,
  // while the texts and the button are still drawn, so the member can go on without the picture.
  const picture = assets.imgAsset?.imagesOperationComplete;
  return (
    <IonContent>
      <div
        data-testid="checkpoint-registr"
        style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}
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
            <div style={{ width: 120 }}>
              <KovraImage.asset path={picture} width={120} />
            </div>
          )}
          <div style={{ height: 15 }} />
          <h1 style={{ ...fonts.titleXLarge(), textAlign: 'center', margin: 0 }}>{title}</h1>
          {subtitle !== '' && (
            <h2 style={{ ...fonts.titleXLarge(), textAlign: 'center', margin: 0 }}>{subtitle}</h2>
          )}
          <div style={{ height: 10 }} />
          <p style={{ ...fonts.titleBody(), textAlign: 'center', margin: '0 25px 40px 25px' }}>
            {description}
          </p>
        </div>
        <div style={{ padding: 8 }}>
          <KovraButton
            disabled={loading}
            icon={
              loading ? <ProgressMark className="checkpoint-sending" color="#fff" /> : undefined
            }
            title={btnTitle}
            onPressed={onPressed}
          />
        </div>
      </div>
    </IonContent>
  );
}
