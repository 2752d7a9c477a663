/*
 * Draws the dashboard's main menu twice, as a fixed column and as a slide-in with a backdrop, from
 * one list of items picked by role. The marked tile comes from the current route, with the marks
 * of the last click laid over it. Hover state and the clicked tile's name decide which tooltip or
 * sub-menu panel is open, and both drawings share that state. A click passes the offline check
 * first, then sets marks, closes the slide-in and, for an item with a target, navigates.
 */
import { handleSyncUpdate } from '@/services/usageUpload';
import { Plus, Search, X } from 'lucide-react';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type Dispatch,
  type SetStateAction,
} from 'react';
import { useLocation, useNavigate, type Location } from 'react-router';
import { useAppDispatch, useAppSelector } from '@/lib/store';
import { cn } from '@/lib/utils';
import toastMessage from '../common/toastMessage';
import {
  CURRICULUM,
  TIMELINE,
  isTileHighlighted,
  marksOfClick,
  marksOfPath,
  menuItems,
  teachermenuItems,
  type MenuMarks,
  type SidebarMenuItem,
  type SidebarSubItem,
} from './menuItems';

export { findActiveItem, menuItems, teachermenuItems } from './menuItems';

export const OFFLINE_MENU_MESSAGE = 'You are offline. Please come online to access this content.';
/** A sub-menu panel closes this long after the pointer has left it. */
export const PANEL_CLOSE_MS = 3000;
/**
 * Below this width a clicked tile keeps its panel open without hover; from this width up, hover
 * alone opens panels. The test is strict, so 1279 counts as narrow and 1280 does not.
 */
const NARROW_WINDOW_PX = 1280;

export interface SidebarProps {
  type: string;
  showSidebar: boolean;
  setShowSidebar: Dispatch<SetStateAction<boolean>>;
}

type Mark = string | null;

/** The marks of a click, kept for the route and the role it was made on. */
interface ClickMarks {
  marks: Partial<MenuMarks>;
  /**
   * Compared by reference, so the click's marks lapse as soon as the router hands out another
   * location object, even if the path reads the same.
   */
  location: Location;
  type: string;
}

function useWindowWidth() {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

/** The role menu at the left of the dashboard frame, and its slide-in form in small windows. */
export default function Sidebar({ type, showSidebar, setShowSidebar }: SidebarProps) {
  const isStudent = type === 'Student';
  const items = isStudent ? menuItems : teachermenuItems;
  const location = useLocation();
  const navigate = useNavigate();
  const dispatch = useAppDispatch();
  const isOffline = useAppSelector((state) => state.offline.isOffline);
  const teacherData = useAppSelector((state) => state.teacherData.teacherData);
  const studentData = useAppSelector((state) => state.studentData.studentData);
  const { user, accessToken } = useAppSelector((state) => state.auth);
  const width = useWindowWidth();

  const [clicked, setClicked] = useState<ClickMarks | null>(null);
  const [hoveredItem, setHoveredItem] = useState<Mark>(null);
  // Name of the item whose tooltip or panel the pointer is in, kept apart from hoveredItem so that
  // leaving the tile can tell whether its panel was in use.
  const [hoveredTooltip, setHoveredTooltip] = useState<Mark>(null);
  const [clickedTooltip, setClickedTooltip] = useState<Mark>(null);

  // Root element of each drawn menu, by slot: 0 for the column, 1 for the slide-in. React sets a
  // slot back to null when its menu unmounts.
  const menuRefs = useRef<Array<HTMLElement | null>>([]);
  const timers = useRef<Set<ReturnType<typeof setTimeout>>>(new Set());

  // The marks follow the route and the role on every render; a click's marks hold until either
  // moves, so that a clicked tile shows marked before the router has drawn its route.
  const routeMarks = useMemo(
    () => marksOfPath(items, location.pathname, isStudent),
    [items, location.pathname, isStudent],
  );
  // The stored location is the one the click was made on, so after navigate the new one differs
  // and routeMarks count alone again. With no click yet, undefined never equals a location.
  const clickHolds = clicked?.location === location && clicked.type === type;
  const marks: MenuMarks = clickHolds ? { ...routeMarks, ...clicked.marks } : routeMarks;
  const { subSelectedItem } = marks;
  // A null from marksOfClick changes nothing, so the marks of an earlier click stay in force.
  const mark = (clickMarks: Partial<MenuMarks> | null) => {
    if (clickMarks) setClicked({ marks: clickMarks, location, type });
  };

  const clearHover = useCallback(() => {
    setHoveredItem(null);
    setHoveredTooltip(null);
  }, []);

  // The Set is the same object for the component's whole life, so this cleanup also sees timers
  // added long after the effect ran.
  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  // Panels are drawn inside the nav, so a press on a sub-item counts as inside. That matters
  // because mousedown comes before click: closing here would remove the sub-item's button before
  // its click could arrive. A null target is treated as outside.
  useEffect(() => {
    const onPress = (event: MouseEvent) => {
      const target = event.target as Node | null;
      if (menuRefs.current.some((root) => root && target && root.contains(target))) return;
      clearHover();
      setClickedTooltip(null);
      setShowSidebar(false);
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, [clearHover, setShowSidebar]);

  useEffect(() => {
    if (!showSidebar) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setShowSidebar(false);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [showSidebar, setShowSidebar]);

  const startPanelClose = () => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      clearHover();
    }, PANEL_CLOSE_MS);
    timers.current.add(timer);
  };

  // Runs a click on a tile, or on a sub-item when subItem is given. A sub-item navigates to its
  // own target, a tile with sub-items just toggles its panel, and a plain tile navigates to
  // item.to.
  function handleItemClick(item: SidebarMenuItem, subItem?: SidebarSubItem) {
    // Offline, CURRICULUM alone goes on. A plain tile still leads to /dashboard after the error,
    // while a sub-item or a tile with sub-items leaves the route as it is.
    if (isOffline && item.name !== CURRICULUM) {
      toastMessage.error(OFFLINE_MENU_MESSAGE);
      if (!subItem && item.subItems.length === 0) navigate('/dashboard');
      return;
    }
    if (item.name === TIMELINE) {
      // Not awaited, so marking and navigation go on while the upload runs.
      void handleSyncUpdate(teacherData, studentData, user, accessToken, dispatch, 'LoggedIn');
    }
    if (subItem) {
      mark(marksOfClick(marks, item, subItem));
      setClickedTooltip(null);
      clearHover();
      setShowSidebar(false);
      navigate(subItem.to);
      return;
    }
    if (item.subItems.length > 0) {
      const opened = marksOfClick(marks, item);
      if (!opened) return;
      mark(opened);
      // Toggles by name: a first click stores the tile's name, a second gives null, and a click on
      // another tile moves straight to that one.
      setClickedTooltip((name) => (name === item.name ? null : item.name));
      clearHover();
      setShowSidebar(false);
      return;
    }
    mark(marksOfClick(marks, item));
    setClickedTooltip((name) => (name === item.name ? null : item.name));
    clearHover();
    setShowSidebar(false);
    navigate(item.to);
  }

  const isHighlighted = (name: string) => isTileHighlighted(name, marks, hoveredItem, isOffline);

  const renderTiles = (slot: number) => (
    <nav
      ref={(root) => {
        menuRefs.current[slot] = root;
      }}
      aria-label="Main menu"
      className="flex flex-col items-center gap-2 py-3"
    >
      {items.map((item) => {
        const highlighted = isHighlighted(item.name);
        const hasSubItems = item.subItems.length > 0;
        const hovered = !isOffline && (hoveredItem === item.name || hoveredTooltip === item.name);
        // At 1100 px, a click on a tile with sub-items stores its name and clears the hover, and
        // 1100 < 1280 keeps the panel open. At 1400 px the same click closes it until the pointer
        // hovers again.
        const panelOpen =
          hasSubItems &&
          !isOffline &&
          (hovered || (width < NARROW_WINDOW_PX && clickedTooltip === item.name));
        const tooltipOpen = !hasSubItems && hovered;
        return (
          <div
            key={item.name}
            className="relative"
            onMouseEnter={() => {
              if (!isOffline) setHoveredItem(item.name);
            }}
            onMouseLeave={() => {
              // React runs the panel's leave handler before this one. When the pointer was in this
              // item's panel, hoveredTooltip still holds its name, so the hover stays and the
              // timer from startPanelClose ends it. In other cases the hover is cleared at once.
              if (hoveredTooltip !== item.name || !hasSubItems) clearHover();
            }}
          >
            <button
              type="button"
              data-highlighted={highlighted ? 'true' : 'false'}
              onClick={() => handleItemClick(item)}
              className={cn(
                'flex w-24 flex-col items-center rounded-lg px-2 py-2 text-xs font-medium',
                highlighted ? 'bg-primary text-white' : 'bg-white text-gray-700',
                isOffline && !highlighted && 'cursor-not-allowed opacity-45',
              )}
            >
              <img
                src={highlighted ? item.hoverImg : item.defaultImg}
                alt=""
                className="h-10 w-10"
              />
              <span>{item.name}</span>
            </button>
            {tooltipOpen && (
              <div
                role="tooltip"
                className="absolute left-full top-1/2 z-50 ml-2 -translate-y-1/2 whitespace-nowrap rounded bg-gray-800 px-2 py-1 text-xs text-white"
                onMouseEnter={() => setHoveredTooltip(item.name)}
                onMouseLeave={clearHover}
                onClick={clearHover}
              >
                {item.name === 'Upload' ? 'Upload Content' : item.name}
              </div>
            )}
            {panelOpen && (
              <div
                role="menu"
                aria-label={item.name}
                className="absolute left-full top-0 z-50 ml-2 w-56 rounded-lg border bg-white py-1 shadow-lg"
                onMouseEnter={() => setHoveredTooltip(item.name)}
                onMouseLeave={startPanelClose}
              >
                {item.subItems.map((sub) => (
                  <button
                    key={sub.name}
                    type="button"
                    role="menuitem"
                    data-selected={subSelectedItem === sub.name ? 'true' : 'false'}
                    onClick={() => handleItemClick(item, sub)}
                    className={cn(
                      'flex w-full items-center gap-2 px-3 py-2 text-left text-sm hover:bg-primary hover:text-white',
                      subSelectedItem === sub.name && 'bg-primary text-white',
                    )}
                  >
                    {sub.icon === 'plus' && (
                      <span className="flex h-5 w-5 items-center justify-center rounded-full bg-gray-200 text-gray-800">
                        <Plus className="h-3 w-3" />
                      </span>
                    )}
                    {sub.icon === 'search' && <Search className="h-4 w-4" />}
                    {sub.name}
                  </button>
                ))}
              </div>
            )}
          </div>
        );
      })}
    </nav>
  );

  // The column stays mounted and is hidden by CSS below the lg breakpoint, while the slide-in is
  // mounted just when showSidebar is true. Its backdrop and close button lie outside the nav, so a
  // press on them also counts as an outside press.
  return (
    <>
      <aside
        data-testid="sidebar-column"
        className="fixed bottom-8 left-0 top-16 z-30 hidden w-28 overflow-visible border-r bg-white lg:block"
      >
        {renderTiles(0)}
      </aside>
      {showSidebar && (
        <div data-testid="sidebar-slide-in" className="fixed inset-0 z-50 lg:hidden">
          <div
            data-testid="sidebar-backdrop"
            className="absolute inset-0 bg-black/50 transition-opacity duration-300"
            onMouseDown={() => setShowSidebar(false)}
          />
          <div className="absolute bottom-0 left-0 top-0 flex w-32 animate-in slide-in-from-left bg-white duration-300">
            {renderTiles(1)}
            <button
              type="button"
              aria-label="Close sidebar"
              className="absolute -right-10 top-4 text-white"
              onClick={() => setShowSidebar(false)}
            >
              <X className="h-6 w-6" />
            </button>
          </div>
        </div>
      )}
    </>
  );
}
