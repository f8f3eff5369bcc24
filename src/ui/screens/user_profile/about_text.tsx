// The about-me text of a profile: a long text is folded after a number of characters, with a link
// that unfolds it and folds it back.
import { useState, type ReactElement } from 'react';
import { useTranslations } from '@/ui/i18n/translations_context';
import { useAppColors, useAppFonts } from '@/ui/theme/theme_context';
import { MemberText } from '@/ui/widgets/kit/member_text';

/** Lines shown at most while the text is folded, and while it is unfolded. */
const COLLAPSED_LINES = 80;
const EXPANDED_LINES = 100;

/**
 * The member's text as shown and whether it is folded: folded texts keep their first `maxlen`
 * characters (and the page puts "..." after them). Characters are counted as code points, so a
 * fold never cuts an emoji in two.
 */
export function visibleAboutText(
  text: string,
  maxlen: number,
  isCollapsed: boolean,
): { shown: string; folded: boolean } {
  const chars = Array.from(text);
  if (isCollapsed && chars.length > maxlen)
    return { shown: chars.slice(0, maxlen).join(''), folded: true };
  return { shown: text, folded: false };
}

/** True when the text is longer than the fold length, so it folds and has the link. */
export function isLargeAboutText(text: string, maxlen: number): boolean {
  return Array.from(text).length > maxlen;
}

export function AboutText({ text, maxlen }: { text: string; maxlen: number }): ReactElement {
  const colors = useAppColors();
  const fonts = useAppFonts();
  const translations = useTranslations();
  const [isCollapsed, setCollapsed] = useState(true);
  const isLargeText = isLargeAboutText(text, maxlen);
  const lines = isCollapsed ? COLLAPSED_LINES : EXPANDED_LINES;
  const { shown, folded } = visibleAboutText(text, maxlen, isCollapsed);

  return (
    <div
      className="about-text"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
    >
      <div
        className="about-text-body"
        style={{
          ...fonts.titleBody(),
          textAlign: 'left',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: lines,
          overflow: 'hidden',
        }}
      >
        {/* The member's text apart from the "..." after it, which its marks cannot move. */}
        <MemberText text={shown} />
        {folded ? '...' : ''}
      </div>
      <div style={{ height: 4 }} />
      {isLargeText && (
        <span
          role="button"
          tabIndex={0}
          className="about-text-link"
          onClick={() => setCollapsed((c) => !c)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              setCollapsed((c) => !c);
            }
          }}
          style={{ ...fonts.titleFootnote(colors.colorBlackTertiary), cursor: 'pointer' }}
        >
          {translations.text(isCollapsed ? 'expand' : 'roll_up')}
        </span>
      )}
      <div style={{ height: 16 }} />
    </div>
  );
}
