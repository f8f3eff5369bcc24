// The status page that the moderation verdicts share: the photo with its moderation badge, a
// heading, a text and one button.
import type { ReactElement } from 'react';
import type { PhotosModel } from '@/core/photo/photos_model';
import { useAppFonts } from '@/ui/theme/theme_context';
import { KovraButton } from '@/ui/widgets/kit/kovra_button';
import { ProgressMark } from '@/ui/widgets/kit/progress_mark';
import { FieldPage, Gap } from '../account/profile_fields/field_page';
import { AvatarModeration } from './avatar_moderation';

/**
 * The three strings are shown exactly as given, so callers translate them first; passing a key
 * would put the key itself on the page.
 */
export interface VerificationViewProps {
  title: string;
  text: string;
  buttonText: string;
  /**
   * The result is not awaited here. A caller that starts asynchronous work must handle its failure
   * itself, as the failed-verification page does with a catch.
   */
  onPressed: () => void;
  /**
   * Null and undefined are both accepted and handed on unchanged to AvatarModeration, as is the
   * photo.
   */
  moderated?: number | null;
  photo?: PhotosModel | null;
  /** While the page's request runs. */
  loading?: boolean;
}

/**
 * While loading is true the button is disabled and carries a progress mark, which guards against a
 * second press during the request. Pages without a request leave it out and get false.
 */
export function VerificationView({
  title,
  text,
  buttonText,
  onPressed,
  moderated,
  photo,
  loading = false,
}: VerificationViewProps): ReactElement {
  const fonts = useAppFonts();
  // The heading and the text use pre-line, so line breaks inside a translation are kept on the
  // page.
  return (
    <FieldPage
      testId="verification-view"
      bottom={
        <KovraButton
          disabled={loading}
          icon={
            loading ? <ProgressMark className="verification-sending" color="#fff" /> : undefined
          }
          title={buttonText}
          onPressed={onPressed}
        />
      }
    >
      <div
        style={{
          paddingLeft: 16,
          paddingRight: 16,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <Gap height={30} />
        <AvatarModeration moderated={moderated} photo={photo} />
        <Gap height={20} />
        <h1
          style={{
            ...fonts.titleDefault(),
            textAlign: 'center',
            margin: 0,
            whiteSpace: 'pre-line',
          }}
        >
          {title}
        </h1>
        <Gap height={12} />
        <p style={{ ...fonts.titleBody(), textAlign: 'center', margin: 0, whiteSpace: 'pre-line' }}>
          {text}
        </p>
        <Gap height={32} />
      </div>
    </FieldPage>
  );
}
