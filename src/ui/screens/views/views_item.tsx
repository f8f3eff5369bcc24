// One row of the views tab: the viewer's photo, name and age, place and the time of the view, and
// a button that opens a chat with the viewer.
import { format, isValid, parseISO } from 'date-fns';
import type { MouseEvent, ReactElement } from 'react';
import { black } from '@/ui/theme/colors/color';
import { KovraIcon } from '@/ui/theme/icons/kovra_icon';
import { useAppColors, useAppFonts } from '@/ui/theme/theme_context';
import { Avatar } from '@/ui/widgets/kit/avatar';
import { NameWithAge } from '@/ui/widgets/kit/member_text';
import { openChat, openUserProfile } from '../search/onward_pages';
import type { ViewItemModel } from './views_view_model';
import './views_item.css';

/** The view's time on the device's clock, to the minute ("" for none or a text that is no time). */
export function formatViewDate(time: string | null | undefined): string {
  // Null, undefined and the empty string all stop here, so parseISO is given only text with
  // something in it.
  if (!time) return '';
  // parseISO answers unreadable text with an invalid date instead of throwing, but format throws
  // on such a date, so the isValid check has to come before it. A time of 22:30Z on a device two
  // hours ahead of UTC prints as 00:30 under the next day's date.
  const date = parseISO(time);
  return isValid(date) ? format(date, 'yyyy-MM-dd HH:mm') : '';
}

/** "City, country", leaving out what the profile does not have. */
function placeLine(city: string | null | undefined, country: string | null | undefined): string {
  // The filter drops null, undefined and empty parts before joining, so no stray comma is left:
  // "Paris" and "France" give "Paris, France", a missing city gives "France", and neither gives
  // "".
  return [city, country].filter((part) => part).join(', ');
}

/**
 * The ellipsis needs all three properties together, and also a bounded width: the spans add
 * maxWidth 100%, and minWidth 0 on their column lets it shrink below the length of its text.
 */
const _oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

export function ViewsItem({ item }: { item: ViewItemModel }): ReactElement {
  const colors = useAppColors();
  const fonts = useAppFonts();
  const user = item.user;
  // Taken from the view and not from the profile, so both taps work while user is still undefined.
  const id = item.userId;
  const openProfile = () => {
    // A view without an id still gets its row, but tapping it opens nothing.
    if (id !== undefined) openUserProfile(id);
  };
  const toChat = (e: MouseEvent) => {
    // The button lies inside the clickable row, so without this a tap on it would open the profile
    // as well as the chat. It comes before the id check, so the row stays quiet even when there is
    // no chat to open.
    e.stopPropagation();
    if (id !== undefined) openChat(id);
  };
  return (
    <div
      role="button"
      tabIndex={0}
      className="views-item"
      data-user-id={id}
      onClick={openProfile}
      style={{ display: 'flex', alignItems: 'center', padding: '8px 16px', cursor: 'pointer' }}
    >
      <div className="views-item-avatar" style={{ width: 80, height: 80, flex: 'none' }}>
        <Avatar
          photo={user?.avatar}
          online={user?.online === 1}
          gender={user?.gender}
          small
          round
        />
      </div>
      <div style={{ width: 12, flex: 'none' }} />
      <div
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
        }}
      >
        <span
          className="views-item-name"
          style={{ ...fonts.titleBody(), ..._oneLine, maxWidth: '100%' }}
        >
          <NameWithAge name={user?.name} age={user?.age} />
        </span>
        <span
          style={{
            ...fonts.titleCaption(colors.colorBlackSecondary),
            ..._oneLine,
            maxWidth: '100%',
          }}
        >
          {placeLine(user?.city?.title, user?.country?.title)}
        </span>
        <div style={{ height: 16 }} />
        <span
          className="views-item-time"
          style={{
            ...fonts.titleFootnote(colors.colorBlackSecondary),
            ..._oneLine,
            maxWidth: '100%',
          }}
        >
          {formatViewDate(item.time)}
        </span>
      </div>
      <button
        type="button"
        className="kv-reset-button views-item-chat"
        aria-label="chat"
        onClick={toChat}
        style={{ padding: 8 }}
      >
        <KovraIcon codePoint={59429} size={32} color={black} />
      </button>
    </div>
  );
}
