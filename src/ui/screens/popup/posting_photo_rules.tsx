/*
 * Shows the photo posting rules as one dialog built from a table of translation keys. The
 * component walks the groups in order, writing a subtitle and then its rules, and takes each
 * number from the rule's place in its group, so adding or moving a key renumbers the rest.
 * Everything sits in a single wrapping flex row, where full-width spacers force the line breaks.
 */
import { Fragment, type CSSProperties, type ReactElement } from 'react';
import { useTranslations } from '@/ui/i18n/translations_context';
import { useAppFonts } from '@/ui/theme/theme_context';
import { DefaultAlertDialog } from '@/ui/widgets/kit/default_alert_dialog';

/** The rule keys of the two groups, in order; each group is numbered from 1. */
export const postingPhotoRuleGroups = [
  {
    subtitle: 'popup_posting_photo_rules_subtitle_1',
    rules: [1, 2, 3].map((n) => `popup_posting_photo_rules_title_1_${n}`),
  },
  {
    subtitle: 'popup_posting_photo_rules_subtitle_2',
    rules: [1, 2, 3, 4, 5, 6, 7, 8].map((n) => `popup_posting_photo_rules_title_2_${n}`),
  },
] as const;

/**
 * A basis of 100% fills a whole line of the wrapping row, so whatever follows starts on a new line
 * and the height becomes the gap. It is hidden from screen readers because it carries no content.
 */
const _space = (height: number, key: string) => (
  <span key={key} aria-hidden="true" style={{ flexBasis: '100%', height }} />
);

/** The rules for posting photos. */
export function PostingPhotoRules(): ReactElement {
  const fonts = useAppFonts();
  const { text } = useTranslations();
  // Items keep their natural width, so short rules can share a line, while the maximum width makes
  // a long one wrap inside the dialog.
  const item: CSSProperties = { flex: '0 1 auto', maxWidth: '100%' };
  // The 16 pixel gap comes only before later groups, so the first subtitle has no empty space
  // above it.
  return (
    <DefaultAlertDialog
      title={
        <span style={fonts.titleDefault()}>{text('popup_posting_photo_rules_main_title')}</span>
      }
      content={
        <div
          className="posting-photo-rules"
          style={{ display: 'flex', flexWrap: 'wrap', paddingLeft: 10, paddingRight: 10 }}
        >
          {postingPhotoRuleGroups.map((group, g) => (
            <Fragment key={group.subtitle}>
              {g > 0 && _space(16, `wide-${g}`)}
              <span style={{ ...item, ...fonts.titleSection() }}>{text(group.subtitle)}</span>
              {_space(8, `space-${g}`)}
              {group.rules.map((rule, i) => (
                <span
                  key={rule}
                  className="posting-photo-rule"
                  style={{ ...item, ...fonts.titleFootnote() }}
                >
                  {`${i + 1}. ${text(rule)}`}
                </span>
              ))}
            </Fragment>
          ))}
          {_space(8, 'space-bottom')}
          <span style={{ ...item, ...fonts.titleFootnote() }}>
            {text('popup_posting_photo_rules_bottom_description')}
          </span>
        </div>
      }
      cancelBtnTitle={text('clear')}
      centerButtons={false}
      hiddenButtons={false}
    />
  );
}
