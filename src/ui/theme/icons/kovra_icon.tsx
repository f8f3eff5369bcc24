import * as ion from 'ionicons/icons';
import type { CSSProperties } from 'react';
import type { Color } from '../colors/color';
import './kovra_icon.css';

/** The first and last code points of the app's icon set. */
export const kovraIconFirst = 59393;
export const kovraIconLast = 59450;

/**
 * The glyph of every code point of the icon set, by its role. Screens address icons by code point;
 * the pictures come from the toolkit's icon package.
 */
export const kovraIconGlyphs: ReadonlyMap<number, { role: string; svg: string }> = new Map([
  [59393, { role: 'delete', svg: ion.trashOutline }],
  [59394, { role: 'add', svg: ion.addOutline }],
  [59395, { role: 'edit', svg: ion.createOutline }],
  [59396, { role: 'camera', svg: ion.cameraOutline }],
  [59397, { role: 'language', svg: ion.globeOutline }],
  [59398, { role: 'arrow back', svg: ion.arrowBackOutline }],
  [59399, { role: 'arrow forward', svg: ion.arrowForwardOutline }],
  [59400, { role: 'chevron down', svg: ion.chevronDownOutline }],
  [59401, { role: 'chevron forward', svg: ion.chevronForwardOutline }],
  [59402, { role: 'add photo', svg: ion.imagesOutline }],
  [59403, { role: 'delete badge', svg: ion.closeCircle }],
  [59404, { role: 'photo waiting for moderation', svg: ion.hourglassOutline }],
  [59405, { role: 'heart', svg: ion.heartOutline }],
  [59406, { role: 'chat button', svg: ion.chatbubbleEllipses }],
  [59407, { role: 'heart filled', svg: ion.heart }],
  [59408, { role: 'main-photo star', svg: ion.star }],
  [59409, { role: 'star outline', svg: ion.starOutline }],
  [59410, { role: 'location', svg: ion.locationOutline }],
  [59411, { role: 'hidden', svg: ion.eyeOffOutline }],
  [59412, { role: 'photo count', svg: ion.camera }],
  [59413, { role: 'gallery', svg: ion.imageOutline }],
  [59414, { role: 'filter', svg: ion.optionsOutline }],
  [59415, { role: 'send', svg: ion.send }],
  [59416, { role: 'attach', svg: ion.attachOutline }],
  [59417, { role: 'more', svg: ion.ellipsisVertical }],
  [59418, { role: 'account', svg: ion.personCircleOutline }],
  [59419, { role: 'contact', svg: ion.mailOutline }],
  [59420, { role: 'information', svg: ion.informationCircleOutline }],
  [59421, { role: 'notifications', svg: ion.notificationsOutline }],
  [59422, { role: 'lock', svg: ion.lockClosedOutline }],
  [59423, { role: 'logout', svg: ion.logOutOutline }],
  [59424, { role: 'phone', svg: ion.callOutline }],
  [59425, { role: 'report', svg: ion.flagOutline }],
  [59426, { role: 'block', svg: ion.banOutline }],
  [59427, { role: 'search tab', svg: ion.search }],
  [59428, { role: 'calendar', svg: ion.calendarOutline }],
  [59429, { role: 'chat tab', svg: ion.chatbubblesOutline }],
  [59430, { role: 'views tab', svg: ion.eyeOutline }],
  [59431, { role: 'profile tab', svg: ion.personOutline }],
  [59432, { role: 'male', svg: ion.maleOutline }],
  [59433, { role: 'female', svg: ion.femaleOutline }],
  [59434, { role: 'height', svg: ion.resizeOutline }],
  [59435, { role: 'weight', svg: ion.barbellOutline }],
  [59436, { role: 'time', svg: ion.timeOutline }],
  [59437, { role: 'refresh', svg: ion.refreshOutline }],
  [59438, { role: 'share', svg: ion.shareSocialOutline }],
  [59439, { role: 'copy', svg: ion.copyOutline }],
  [59440, { role: 'applied mark', svg: ion.checkmarkDoneCircle }],
  [59441, { role: 'warning', svg: ion.warningOutline }],
  [59442, { role: 'close', svg: ion.close }],
  [59443, { role: 'tick', svg: ion.checkmark }],
  [59444, { role: 'scroll to top', svg: ion.arrowUp }],
  [59445, { role: 'help', svg: ion.helpCircleOutline }],
  [59446, { role: 'search field', svg: ion.searchOutline }],
  [59447, { role: 'settings', svg: ion.settingsOutline }],
  [59448, { role: 'black list', svg: ion.personRemoveOutline }],
  [59449, { role: 'favourites', svg: ion.bookmarkOutline }],
  [59450, { role: 'no favourites', svg: ion.heartDislikeOutline }],
]);

export interface KovraIconProps {
  codePoint: number;
  /** Logical pixels; 24 when absent, as for every icon. */
  size?: number;
  color?: Color;
  className?: string;
  style?: CSSProperties;
}

// The icon package gives each picture as a data address of its SVG text.
const SVG_DATA = 'data:image/svg+xml;utf8,';

/** A picture's SVG text: the package's own constant, never outside input. */
function svgMarkup(svg: string): string {
  return svg.startsWith(SVG_DATA) ? svg.slice(SVG_DATA.length) : '';
}

/**
 * One icon of the app's icon set, chosen by code point; it is never mirrored in right-to-left text.
 * The picture is drawn into the page itself, with the package's own rules for it in our style
 * sheet: the toolkit's icon element would set up a component, fetch and check the picture and
 * give it a shadow tree of its own for every icon on the screen.
 */
export function KovraIcon({ codePoint, size = 24, color, className, style }: KovraIconProps) {
  const glyph = kovraIconGlyphs.get(codePoint);
  return (
    <span
      aria-hidden="true"
      data-code-point={codePoint}
      className={className ? `kv-icon ${className}` : 'kv-icon'}
      style={{
        fontSize: size,
        width: size,
        height: size,
        flex: 'none',
        ...(color ? { color: color.toCss() } : {}),
        ...style,
      }}
      dangerouslySetInnerHTML={{ __html: svgMarkup(glyph?.svg ?? ion.helpOutline) }}
    />
  );
}
