// A tappable text in the edition's main colour, as the dialogs' actions are drawn.
import type { ReactElement } from 'react';
import { useAppColors, useAppFonts } from '@/ui/theme/theme_context';

export interface TextLinkButtonProps {
  title: string;
  onTap: () => void;
  className?: string;
}

/**
 * A span has no keyboard behaviour of its own, so the role, the focus stop and the keys are added
 * here; Enter and Space run the same `onTap` as a click.
 */
export function TextLinkButton({ title, onTap, className }: TextLinkButtonProps): ReactElement {
  const colors = useAppColors();
  const fonts = useAppFonts();
  return (
    <span
      role="button"
      tabIndex={0}
      className={className}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          // Keeps Space from also scrolling the page.
          e.preventDefault();
          onTap();
        }
      }}
      style={{ ...fonts.titleLink(colors.colorPrimary), cursor: 'pointer' }}
    >
      {title}
    </span>
  );
}
