import type { CSSProperties, ReactElement, ReactNode } from 'react';

export interface BannerThemeProps {
  content: ReactNode;
  /** The box's look: colour, corners, background picture. */
  decoration: CSSProperties;
  onTap: () => void;
  mainAxisAlignment: CSSProperties['justifyContent'];
  columnCrossAxisAlignment: CSSProperties['alignItems'];
  height: number;
}

/** The frame of a banner of the own profile: a padded, decorated box with its content in a column. */
export function BannerTheme({
  content,
  decoration,
  onTap,
  mainAxisAlignment,
  columnCrossAxisAlignment,
  height,
}: BannerThemeProps): ReactElement {
  return (
    <div className="banner-theme" onClick={onTap}>
      <div
        style={{
          height,
          padding: '10px 12px',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'row',
          justifyContent: mainAxisAlignment,
          ...decoration,
        }}
      >
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            alignItems: columnCrossAxisAlignment,
          }}
        >
          <div style={{ height: 6, flex: 'none' }} />
          {content}
        </div>
      </div>
    </div>
  );
}
