// The two role menus of the dashboard frame, the rule that finds a route's tile and the marks that
// the route and the clicks give the tiles.

import assessmentsImg from './images/Assessments.svg';
import assessmentsHoverImg from './images/assessments-o.svg';
import curriculumImg from './images/Curriculum.svg';
import curriculumHoverImg from './images/curriculum-o.svg';
import questionsHoverImg from './images/questions-o.svg';
import questionsImg from './images/questions.svg';
import reportsImg from './images/Reports.svg';
import reportsHoverImg from './images/reports-o.svg';
import timelineImg from './images/Timeline.svg';
import timelineHoverImg from './images/timeline-o.svg';
import uploadHoverImg from './images/upload-o.svg';
import uploadImg from './images/upload.svg';

export interface SidebarSubItem {
  name: string;
  to: string;
  icon?: 'plus' | 'search';
}

export interface SidebarMenuItem {
  name: string;
  defaultImg: string;
  hoverImg: string;
  /** "#" for a tile with sub-items. */
  to: string;
  subItems: SidebarSubItem[];
}

export const CURRICULUM = 'Curriculum';
export const TIMELINE = 'Timeline';

const curriculum: SidebarMenuItem = {
  name: CURRICULUM,
  defaultImg: curriculumImg,
  hoverImg: curriculumHoverImg,
  to: '/dashboard/subjects',
  subItems: [],
};
const timeline: SidebarMenuItem = {
  name: TIMELINE,
  defaultImg: timelineImg,
  hoverImg: timelineHoverImg,
  to: '/dashboard/timeline',
  subItems: [],
};

export const teachermenuItems: SidebarMenuItem[] = [
  curriculum,
  {
    name: 'Questions',
    defaultImg: questionsImg,
    hoverImg: questionsHoverImg,
    to: '#',
    subItems: [
      {
        name: 'Create Question',
        icon: 'plus',
        to: '/dashboard/assessments/questions/add-question',
      },
      { name: 'View Questions', icon: 'search', to: '/dashboard/assessments/questions' },
    ],
  },
  {
    name: 'E-Assessments',
    defaultImg: assessmentsImg,
    hoverImg: assessmentsHoverImg,
    to: '#',
    subItems: [
      { name: 'Create E-Assessment', icon: 'plus', to: '/dashboard/assessments/create' },
      { name: 'View E-Assessments', icon: 'search', to: '/dashboard/assessments/list' },
    ],
  },
  {
    name: 'Reports',
    defaultImg: reportsImg,
    hoverImg: reportsHoverImg,
    to: '#',
    subItems: [
      { name: 'Student Reports', to: '/dashboard/report/student-reports' },
      { name: 'Grade Reports', to: '/dashboard/report/grade-reports' },
    ],
  },
  timeline,
  {
    name: 'Upload',
    defaultImg: uploadImg,
    hoverImg: uploadHoverImg,
    to: '/dashboard/upload',
    subItems: [],
  },
];

export const menuItems: SidebarMenuItem[] = [
  curriculum,
  {
    name: 'E-Assessments',
    defaultImg: assessmentsImg,
    hoverImg: assessmentsHoverImg,
    to: '/dashboard/assessments',
    subItems: [],
  },
  {
    name: 'Reports',
    defaultImg: reportsImg,
    hoverImg: reportsHoverImg,
    to: '#',
    subItems: [
      { name: 'Performance Reports', to: '/dashboard/report/student-reports/performance' },
      { name: 'Usage Reports', to: '/dashboard/report/student-reports/usage' },
    ],
  },
  timeline,
];

export interface ActiveItem {
  item: SidebarMenuItem | null;
  subItem: SidebarSubItem | null;
}

/** The tile (and sub-item) of a route path: the first row, in table order, whose route it holds. */
export function findActiveItem(
  items: readonly SidebarMenuItem[],
  path: string,
  isStudent: boolean,
): ActiveItem {
  const lower = path.toLowerCase();
  if (isStudent && lower.includes('assessments')) {
    return { item: items.find((row) => row.name === 'E-Assessments') ?? null, subItem: null };
  }
  for (const item of items) {
    if (item.subItems.length === 0) {
      if (lower.includes(item.to)) return { item, subItem: null };
      continue;
    }
    const subItem = item.subItems.find((sub) => lower.includes(sub.to));
    if (subItem) return { item, subItem };
  }
  return { item: null, subItem: null };
}

/** The menu's marks: the tile whose area is open, the selected tile or sub-item, the selected sub-item. */
export interface MenuMarks {
  activeParent: string | null;
  selectedItem: string | null;
  subSelectedItem: string | null;
}

/** The marks that the active-tile rule takes from a route path. */
export function marksOfPath(
  items: readonly SidebarMenuItem[],
  path: string,
  isStudent: boolean,
): MenuMarks {
  const { item, subItem } = findActiveItem(items, path, isStudent);
  return {
    activeParent: item?.name ?? null,
    selectedItem: subItem?.name ?? item?.name ?? null,
    subSelectedItem: subItem?.name ?? null,
  };
}

/**
 * The marks that an online click sets until the route moves: a sub-item marks itself and its tile,
 * a leaf tile marks itself the same way, and a tile with sub-items opens its area only while no
 * area is open. Null when the click changes no mark.
 */
export function marksOfClick(
  current: MenuMarks,
  item: SidebarMenuItem,
  subItem?: SidebarSubItem,
): Partial<MenuMarks> | null {
  if (subItem) {
    return { activeParent: item.name, selectedItem: subItem.name, subSelectedItem: subItem.name };
  }
  if (item.subItems.length === 0) {
    return { activeParent: item.name, selectedItem: item.name, subSelectedItem: null };
  }
  return current.activeParent ? null : { activeParent: item.name, subSelectedItem: null };
}

/** Whether a tile shows highlighted: offline only the selected one, online also the open and hovered. */
export function isTileHighlighted(
  name: string,
  marks: MenuMarks,
  hoveredItem: string | null,
  isOffline: boolean,
): boolean {
  if (isOffline) return marks.selectedItem === name;
  return hoveredItem === name || marks.activeParent === name || marks.selectedItem === name;
}
