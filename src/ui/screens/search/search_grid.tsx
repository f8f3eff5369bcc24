// The grid of member cards, two per row. Only the rows near the screen are drawn (a long search
// runs to a thousand members and more), inside the page's own scroller, so that the chips above,
// pull-to-refresh and the load-more footer below scroll with it as before. Each card is drawn
// again only when its own member, or whether the member is a favourite, changes: a new page
// draws its new cards and nothing else.
//
// Every row is as high as the width of the grid makes it, so the rows on the screen follow from
// the scroll offset alone: a scroll reads no layout, and the rows it brings are drawn in a render
// of their own after the frame, never inside the scroll event (a fling then spends each frame on
// scrolling, and the rows drawn beyond the screen cover the frame they come late).
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';
import type { UserTime } from '@/core/favorites/user_time';
import type { UserModel } from '@/core/user/user_model';
import { useAppColors } from '@/ui/theme/theme_context';
import { whenIdle } from '@/utils/when_idle';
import { cardReveals } from './card_reveal_queue';
import { cardPalette, SearchPageItem } from './search_user_item';
import { createItem, type SearchItemSources } from './search_view_model';

const COLUMNS = 2;
/** Between the columns and between the rows, as the grid's style has it. */
const GAP = 12;
/** A card's height to its width, as the cell's style has it. */
const CARD_ASPECT = 1.33;
/**
 * Rows drawn beyond the screen, above and below, so that a card and its picture are in place
 * before they scroll into view.
 */
const ROWS_BEYOND = { above: 1, below: 2 };
/** How near the screen's bottom the grid's end comes before the next page is asked for. */
const END_DISTANCE = 100;
/** Until the grid has shown its first screen: only the rows on the screen. */
const SCREEN_ONLY = { above: 0, below: 0 };

/** Where the grid stands in its scroller and how high its rows are, in pixels. */
interface Geometry {
  /** The top of the grid's first row in the scroller's content. */
  top: number;
  /** A row's height, and the distance from one row's top to the next. */
  rowHeight: number;
  pitch: number;
  /** The height of the scroller's window. */
  viewport: number;
}

function geometryOf(width: number, top: number, viewport: number): Geometry | undefined {
  // Nothing laid out (a page hidden under another one): the last sizes hold.
  if (width <= 0 || viewport <= 0) return undefined;
  // In whole steps of the layout's own unit (1/64 px): a row then stands exactly where the room
  // left for the rows above it ends, whichever rows are drawn, and no drawn card moves by a
  // fraction of a pixel (and is painted again) when the rows above it change.
  const rowHeight = Math.round(((width - GAP * (COLUMNS - 1)) / COLUMNS) * CARD_ASPECT * 64) / 64;
  return { top, rowHeight, pitch: rowHeight + GAP, viewport };
}

/** The rows drawn, from `first` up to, not including, `end` (which may pass the last row). */
interface RowWindow {
  first: number;
  end: number;
}

function windowAt(
  scrollTop: number,
  g: Geometry,
  beyond: { above: number; below: number },
): RowWindow {
  const from = scrollTop - g.top;
  const firstSeen = Math.max(0, Math.floor(from / g.pitch));
  const lastSeen = Math.max(0, Math.floor((from + g.viewport) / g.pitch));
  return {
    first: Math.max(0, firstSeen - beyond.above),
    end: lastSeen + 1 + beyond.below,
  };
}

interface SearchCellProps {
  userId: string;
  /** The cell's place in the grid. */
  index: number;
  /** How far the cell at a place is from the screen now, in pixels; 0 on it. */
  distanceOf(index: number): number;
  /** True while the grid has not shown its first screen: a cell that comes then draws its card at once. */
  firstScreen(): boolean;
  user: UserModel | undefined;
  isFavorite: boolean;
  onTap(userId: string): void;
  onFavorite(userId: string): void;
}

const SearchCell = memo(function SearchCell({
  userId,
  index,
  distanceOf,
  firstScreen,
  user,
  isFavorite,
  onTap,
  onFavorite,
}: SearchCellProps): ReactElement {
  const tap = useCallback(() => onTap(userId), [onTap, userId]);
  const favorite = useCallback(() => onFavorite(userId), [onFavorite, userId]);
  // A cell that comes near the screen shows its bare tile in the render that brought it, and its
  // card once the scrolling has stopped, one card a frame: the screen fills in a few frames, and
  // neither a fling nor a new page stops it answering for long. The cards on the screen come
  // before those beyond it, whichever asked first: at the end of the grid a new page's first row
  // stands on the screen below cells still waiting above it. The grid's first screen is what the
  // member waits for on opening it, with nothing else to draw: its cards come with its cells.
  const [drawn, setDrawn] = useState(firstScreen);
  const waits = useRef(!drawn);
  const place = useRef(index);
  place.current = index;
  useEffect(() => {
    if (!waits.current) return;
    return cardReveals.add(
      () => setDrawn(true),
      () => distanceOf(place.current),
    );
  }, [distanceOf]);
  // The cell itself takes the taps, tile or card: a tile stopped by a finger in a fling opens its
  // member, also when the card takes the tile's place between the press and the release. The bare
  // tile is the cell's own style: a cell that scrolls past in a fling is one element.
  return (
    <div
      role="button"
      tabIndex={0}
      className={drawn ? 'search-cell' : 'search-cell search-cell-tile'}
      onClick={tap}
    >
      {drawn && <SearchPageItem user={user} isFavorite={isFavorite} onFavorite={favorite} />}
    </div>
  );
});

/** The element that scrolls the page the grid stands in: the inner scroller of its content. */
export function useContentScroller(host: RefObject<HTMLElement | null>): HTMLElement | undefined {
  const [scroller, setScroller] = useState<HTMLElement>();
  // Asked for in a microtask after the commit that puts the grid on the page: where the content
  // sets itself up in that task (its set-up is queued as it is added, so before this), the
  // scroller is there at once and the grid's first rows are drawn before the screen is painted;
  // where it waits for the toolkit elements around it (the app's first screen), the scroller comes
  // with the next frame's callbacks, still before that frame is painted. Asked for after the
  // paint, the first rows came a frame and a few renders later.
  useLayoutEffect(() => {
    let live = true;
    const content = host.current?.closest('ion-content');
    queueMicrotask(() => {
      void content?.getScrollElement().then((el) => {
        if (live) flushSync(() => setScroller(el));
      });
    });
    return () => {
      live = false;
    };
  }, [host]);
  return scroller;
}

export interface SearchGridProps {
  /** The members shown, in their order. */
  ids: readonly string[];
  users: ReadonlyMap<string, UserModel>;
  favorites: ReadonlyMap<string, UserTime>;
  /** Stable callbacks: a new function would draw every card again. */
  onTap(userId: string): void;
  onFavorite(userId: string): void;
  /**
   * In the frame after a scroll that leaves the grid's end within `END_DISTANCE` of the screen's
   * bottom: the scroll event itself reads no layout.
   */
  onEnd?(): void;
}

export function SearchGrid({
  ids,
  users,
  favorites,
  onTap,
  onFavorite,
  onEnd,
}: SearchGridProps): ReactElement {
  const list = useRef<HTMLDivElement>(null);
  const colors = useAppColors();
  const palette = useMemo(() => cardPalette(colors), [colors]);
  const scroller = useContentScroller(list);
  // The first screen's cards are what the member waits for: the rows beyond it, and their cards
  // in the queue, come once the page is idle after it or with the first scroll.
  const [beyond, setBeyond] = useState(false);
  const [geometry, setGeometry] = useState<Geometry>();
  const [rows, setRows] = useState<RowWindow>({ first: 0, end: 0 });

  // Read by the scroll's frame without a render between.
  const rowCount = Math.ceil(ids.length / COLUMNS);
  const live = useRef({ geometry, beyond, rowCount, onEnd });
  live.current = { geometry, beyond, rowCount, onEnd };
  /** The scroll offset the rows were last placed for: the cards' distances need no layout read. */
  const placedAt = useRef(0);
  const frame = useRef(0);
  const placeRows = useCallback(() => {
    frame.current = 0;
    const { geometry: g, beyond: b } = live.current;
    if (!scroller || !g) return;
    placedAt.current = scroller.scrollTop;
    const next = windowAt(placedAt.current, g, b ? ROWS_BEYOND : SCREEN_ONLY);
    setRows((now) => (now.first === next.first && now.end === next.end ? now : next));
  }, [scroller]);

  const scrollFrame = useCallback(() => {
    placeRows();
    const { geometry: g, rowCount: count, onEnd: reached } = live.current;
    if (!g || count === 0 || !reached) return;
    const end = g.top + count * g.pitch - GAP;
    if (end - (placedAt.current + g.viewport) < END_DISTANCE) reached();
  }, [placeRows]);

  const firstScreen = useCallback(() => !live.current.beyond, []);
  const distanceOf = useCallback((index: number) => {
    const g = live.current.geometry;
    if (!g) return 0;
    const top = g.top + Math.floor(index / COLUMNS) * g.pitch - placedAt.current;
    return Math.max(0, top - g.viewport, -(top + g.rowHeight));
  }, []);

  // The sizes, once at the start and again whenever the grid's width or the screen's height
  // changes: read when the page is laid out anyway, never on a scroll.
  useLayoutEffect(() => {
    const el = list.current;
    if (!scroller || !el) return;
    const sizes = { width: 0, viewport: 0 };
    const measure = () => {
      const top =
        el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      const next = geometryOf(sizes.width, top, sizes.viewport);
      if (!next) return;
      setGeometry((now) =>
        now &&
        now.top === next.top &&
        now.rowHeight === next.rowHeight &&
        now.viewport === next.viewport
          ? now
          : next,
      );
    };
    sizes.width = el.getBoundingClientRect().width;
    sizes.viewport = scroller.clientHeight;
    measure();
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        if (entry.target === el) sizes.width = entry.contentRect.width;
        else sizes.viewport = entry.contentRect.height;
      }
      measure();
    });
    observer.observe(el);
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [scroller]);

  // New sizes, or the rows beyond the first screen let in: the window follows at once.
  useLayoutEffect(placeRows, [placeRows, geometry, beyond]);

  useEffect(() => {
    if (!scroller) return;
    const scrolled = () => {
      cardReveals.scrolled();
      if (!live.current.beyond) setBeyond(true);
      // Read and drawn in the scroll's frame and the task after it, not in the scroll event.
      if (frame.current === 0) frame.current = requestAnimationFrame(scrollFrame);
    };
    scroller.addEventListener('scroll', scrolled, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', scrolled);
      cancelAnimationFrame(frame.current);
      frame.current = 0;
    };
  }, [scroller, scrollFrame]);

  const hasCards = ids.length > 0;
  useEffect(() => {
    if (hasCards && !beyond) return whenIdle(() => setBeyond(true));
  }, [hasCards, beyond]);

  const end = geometry ? Math.min(rows.end, rowCount) : 0;
  const first = Math.min(rows.first, end);
  // The rows above and below the drawn ones keep their room, so the scroller's height and offset
  // stay those of the whole grid.
  const room = (n: number) => (n > 0 && geometry ? n * geometry.pitch : 0);
  const sources: SearchItemSources = { users, favorites };
  return (
    <div
      ref={list}
      className="search-grid-list"
      style={{
        ...palette,
        gridAutoRows: geometry && geometry.rowHeight,
        paddingTop: room(first),
        paddingBottom: room(rowCount - end),
      }}
    >
      {ids.slice(first * COLUMNS, end * COLUMNS).map((userId, i) => {
        const item = createItem(sources, userId);
        return (
          <SearchCell
            key={userId}
            userId={userId}
            index={first * COLUMNS + i}
            distanceOf={distanceOf}
            firstScreen={firstScreen}
            user={item.user}
            isFavorite={item.isFavorite}
            onTap={onTap}
            onFavorite={onFavorite}
          />
        );
      })}
    </div>
  );
}
