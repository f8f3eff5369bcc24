// The grid of member cards, two per row. Only the rows near the screen are drawn (a long search
// runs to a thousand members and more), inside the page's own scroller, so that the chips above,
// pull-to-refresh and the load-more footer below scroll with it as before. Each card is drawn
// again only when its own member, or whether the member is a favourite, changes: a new page
// draws its new cards and nothing else.
import { memo, useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { VirtuosoGrid } from 'react-virtuoso';
import type { UserTime } from '@/core/favorites/user_time';
import type { UserModel } from '@/core/user/user_model';
import { whenIdle } from '@/utils/when_idle';
import { cardReveals } from './card_reveal_queue';
import { SearchPageItem } from './search_user_item';
import { createItem, type SearchItemSources } from './search_view_model';

/**
 * Rows drawn beyond the screen, above and below, so that a card and its picture are in place
 * before they scroll into view; about one row above and two below.
 */
const DRAWN_BEYOND = { top: 300, bottom: 600 };
/** Until the grid has shown its first screen: only the rows on the screen. */
const SCREEN_ONLY = { top: 0, bottom: 0 };

interface GridContext extends SearchItemSources {
  onTap(userId: string): void;
  onFavorite(userId: string): void;
}

interface SearchCellProps {
  userId: string;
  user: UserModel | undefined;
  isFavorite: boolean;
  onTap(userId: string): void;
  onFavorite(userId: string): void;
}

const SearchCell = memo(function SearchCell({
  userId,
  user,
  isFavorite,
  onTap,
  onFavorite,
}: SearchCellProps): ReactElement {
  const tap = useCallback(() => onTap(userId), [onTap, userId]);
  const favorite = useCallback(() => onFavorite(userId), [onFavorite, userId]);
  // A cell that comes near the screen shows its bare tile within the frame of the scroll that
  // brought it, and its card once the scrolling has stopped, one card a frame: the screen fills in
  // a few frames, and neither a fling nor a new page stops it answering for long.
  const [drawn, setDrawn] = useState(false);
  useEffect(() => cardReveals.add(() => setDrawn(true)), []);
  // The cell itself takes the taps, tile or card: a tile stopped by a finger in a fling opens its
  // member, also when the card takes the tile's place between the press and the release.
  return (
    <div role="button" tabIndex={0} className="search-cell-body" onClick={tap}>
      {drawn ? (
        <SearchPageItem user={user} isFavorite={isFavorite} onFavorite={favorite} />
      ) : (
        <div className="search-cell-tile" />
      )}
    </div>
  );
});

function cellOf(_index: number, userId: string, context: GridContext): ReactElement {
  const item = createItem(context, userId);
  return (
    <SearchCell
      userId={userId}
      user={item.user}
      isFavorite={item.isFavorite}
      onTap={context.onTap}
      onFavorite={context.onFavorite}
    />
  );
}

function keyOf(_index: number, userId: string): string {
  return userId;
}

/** The element that scrolls the page the grid stands in: the inner scroller of its content. */
function useContentScroller(): [(el: HTMLDivElement | null) => void, HTMLElement | undefined] {
  const [scroller, setScroller] = useState<HTMLElement>();
  const host = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    let live = true;
    const content = host.current?.closest('ion-content');
    void content?.getScrollElement().then((el) => {
      if (live) setScroller(el);
    });
    return () => {
      live = false;
    };
  }, []);
  return [(el) => (host.current = el), scroller];
}

export interface SearchGridProps {
  /** The members shown, in their order. */
  ids: readonly string[];
  users: ReadonlyMap<string, UserModel>;
  favorites: ReadonlyMap<string, UserTime>;
  /** Stable callbacks: a new function would draw every card again. */
  onTap(userId: string): void;
  onFavorite(userId: string): void;
}

export function SearchGrid({
  ids,
  users,
  favorites,
  onTap,
  onFavorite,
}: SearchGridProps): ReactElement {
  const [host, scroller] = useContentScroller();
  // The first screen's cards are what the member waits for: the rows beyond it, and their cards
  // in the queue, come once the page is idle after it or with the first scroll.
  const [beyond, setBeyond] = useState(false);
  useEffect(() => {
    const scrolled = () => {
      cardReveals.scrolled();
      setBeyond(true);
    };
    scroller?.addEventListener('scroll', scrolled, { passive: true });
    return () => scroller?.removeEventListener('scroll', scrolled);
  }, [scroller]);
  const hasCards = ids.length > 0;
  useEffect(() => {
    if (hasCards && !beyond) return whenIdle(() => setBeyond(true));
  }, [hasCards, beyond]);
  // A new context on every render of the screen, since the maps change in place: the grid then
  // looks at the cards on screen again, and each of them draws only if its own data changed.
  const context: GridContext = { users, favorites, onTap, onFavorite };
  return (
    <div ref={host}>
      {scroller && (
        <VirtuosoGrid
          customScrollParent={scroller}
          data={ids}
          context={context}
          computeItemKey={keyOf}
          itemContent={cellOf}
          increaseViewportBy={beyond ? DRAWN_BEYOND : SCREEN_ONLY}
          listClassName="search-grid-list"
          itemClassName="search-cell"
        />
      )}
    </div>
  );
}
