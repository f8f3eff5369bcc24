// The grid of member cards, two per row. Only the rows near the screen are drawn (a long search
// runs to a thousand members and more), inside the page's own scroller, so that the chips above,
// pull-to-refresh and the load-more footer below scroll with it as before. Each card is drawn
// again only when its own member, or whether the member is a favourite, changes: a new page
// draws its new cards and nothing else.
import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { VirtuosoGrid } from 'react-virtuoso';
import type { UserTime } from '../../../core/favorites/user_time';
import type { UserModel } from '../../../core/user/user_model';
import { whenIdle } from '../../../utils/when_idle';
import { createItem, type SearchItemSources } from './search_view_model';
import { SearchPageItem } from './search_user_item';

/**
 * Rows drawn beyond the screen, above and below, so that a card and its picture are in place
 * before they scroll into view; about one row above and two below.
 */
const DRAWN_BEYOND = { top: 300, bottom: 600 };
/** Until the grid has shown its first cards: only the rows on the screen. */
const SCREEN_ONLY = { top: 0, bottom: 0 };

/** Whether the grid has drawn its first screen of cards and gone on beyond it. */
interface Beyond {
  current: boolean;
}

interface GridContext extends SearchItemSources {
  onTap(userId: string): void;
  onFavorite(userId: string): void;
  beyond: Beyond;
}

interface SearchCellProps {
  userId: string;
  user: UserModel | undefined;
  isFavorite: boolean;
  onTap(userId: string): void;
  onFavorite(userId: string): void;
  /** The same object for the grid's life: read as the cell mounts. */
  beyond: Beyond;
}

const SearchCell = memo(function SearchCell({
  userId,
  user,
  isFavorite,
  onTap,
  onFavorite,
  beyond,
}: SearchCellProps): ReactElement {
  const tap = useCallback(() => onTap(userId), [onTap, userId]);
  const favorite = useCallback(() => onFavorite(userId), [onFavorite, userId]);
  // A cell that comes near the screen shows its bare tile within the frame of the scroll that
  // brought it, and its card in a render that gives way to the frames after it: the card is
  // usually drawn before the cell scrolls into view, and a fling shows tiles rather than stutter.
  // The cells of the grid's first screen are what the member is looking at: their cards come at
  // once, since a render that gives way waits behind everything else the page does (on a start
  // that is much) while the member sees black tiles.
  const [deferred] = useState(() => beyond.current);
  const drawn = useDeferredValue(true, !deferred);
  if (!drawn) return <div className="search-cell-tile" />;
  return <SearchPageItem user={user} isFavorite={isFavorite} onTap={tap} onFavorite={favorite} />;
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
      beyond={context.beyond}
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
  // The first screen of cards is what the member waits for: the rows beyond it come once the
  // page is idle after it, or with the first scroll, and their cells draw as tiles first.
  const [beyond] = useState<Beyond>(() => ({ current: false }));
  const [drawnBeyond, setDrawnBeyond] = useState(SCREEN_ONLY);
  const goBeyond = useCallback(() => {
    beyond.current = true;
    setDrawnBeyond(DRAWN_BEYOND);
  }, [beyond]);
  const hasCards = ids.length > 0;
  useEffect(() => {
    if (!scroller) return;
    scroller.addEventListener('scroll', goBeyond, { once: true, passive: true });
    return () => scroller.removeEventListener('scroll', goBeyond);
  }, [scroller, goBeyond]);
  useEffect(() => {
    if (hasCards && !beyond.current) return whenIdle(goBeyond);
  }, [hasCards, beyond, goBeyond]);
  // A new context on every render of the screen, since the maps change in place: the grid then
  // looks at the cards on screen again, and each of them draws only if its own data changed.
  const context: GridContext = { users, favorites, onTap, onFavorite, beyond };
  return (
    <div ref={host}>
      {scroller && (
        <VirtuosoGrid
          customScrollParent={scroller}
          data={ids}
          context={context}
          computeItemKey={keyOf}
          itemContent={cellOf}
          increaseViewportBy={drawnBeyond}
          listClassName="search-grid-list"
          itemClassName="search-cell"
        />
      )}
    </div>
  );
}
