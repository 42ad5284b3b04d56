/** Panel numbers handed to the drop-down. */
export const PANEL = { category: 0, age: 1, sort: 2, distance: 3 } as const;
export type PanelNumber = (typeof PANEL)[keyof typeof PANEL];

export const TAB = { courses: 0, institutions: 1 } as const;

export const FILTER_WINDOW = 'select_win';
export const FILTER_SCREEN = 'frame0/select_win/select_win';
export const COURSE_TAB_FRAME = 'classroom-spro';
export const COURSE_TAB_SCREEN = 'frame0/select_win/classroom-spro';
export const SHOP_TAB_FRAME = 'classroom-shop';
export const SHOP_TAB_SCREEN = 'frame0/select_win/classroom-shop';
export const DROP_FRAME = 'drop-down-list';
export const DROP_SCREEN = 'frame0/select_win/drop-down-list';
export const GROUP = 'classroom';

/** The filter buttons of each tab: label and the panel it drops down. */
export const FILTER_BUTTONS: readonly (readonly { label: string; panel: PanelNumber }[])[] = [
  [
    { label: '类目', panel: PANEL.category },
    { label: '年龄', panel: PANEL.age },
    { label: '排序', panel: PANEL.sort },
  ],
  [
    { label: '距离', panel: PANEL.distance },
    { label: '排序', panel: PANEL.sort },
  ],
];

export const AGE_CHOICES = [
  { label: '1岁~~5岁', min: '1', max: '5' },
  { label: '5岁~~10岁', min: '5', max: '10' },
  { label: '10岁~~15岁', min: '10', max: '15' },
  { label: '15岁~~20岁', min: '15', max: '20' },
  { label: '20岁以上的', min: '20', max: '100' },
] as const;

export const COURSE_SORTS = [
  { label: '价格高到低', code: '2' },
  { label: '价格低到高', code: '3' },
  { label: '评分好的', code: '4' },
  { label: '人气高的', code: '5' },
] as const;

export const SHOP_SORTS = [
  { label: '人气最高', code: '1' },
  { label: '评价最高', code: '2' },
] as const;

/** The codes sent are 9, 18 and 27, not the kilometres of the labels. */
export const DISTANCES = [
  { label: '附近10km', code: '9' },
  { label: '附近20km', code: '18' },
  { label: '附近30km', code: '27' },
] as const;

/** A choice replaces its own item and keeps the others; an empty value never clears a set one. */
export function merged<T extends Record<string, string>>(state: T, given: Partial<Record<keyof T, unknown>>): T {
  const next = { ...state };
  for (const [k, v] of Object.entries(given)) {
    if (v === undefined || v === null || v === false || v === '') continue;
    (next as Record<string, string>)[k] = String(v);
  }
  return next;
}
