/** The frame's own line icons (24 × 24, stroked), so that start-up needs no icon font. */
export const ICON_PATHS = {
  home: 'M3 11 12 3l9 8M5 9.5V20h5v-6h4v6h5V9.5',
  chat: 'M4 5h16v11H9l-5 4z M8.5 10.5h.01 M12 10.5h.01 M15.5 10.5h.01',
  user: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8z M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7',
  setting:
    'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6z M19 12a7 7 0 0 0-.1-1.2l2-1.6-2-3.4-2.4 1a7 7 0 0 0-2-1.2L14 3h-4l-.5 2.6a7 7 0 0 0-2 1.2l-2.4-1-2 3.4 2 1.6a7 7 0 0 0 0 2.4l-2 1.6 2 3.4 2.4-1a7 7 0 0 0 2 1.2L10 21h4l.5-2.6a7 7 0 0 0 2-1.2l2.4 1 2-3.4-2-1.6c.1-.4.1-.8.1-1.2z',
  search: 'M11 18a7 7 0 1 0 0-14 7 7 0 0 0 0 14z M16 16l5 5',
  'arrow-down': 'M6 9l6 6 6-6',
  'arrow-left': 'M15 5l-7 7 7 7',
  'arrow-right': 'M9 5l7 7-7 7',
  news: 'M5 4h11v16H5z M16 8h3v12h-3 M8 8h5 M8 12h5 M8 16h3',
  exam: 'M6 3h9l4 4v14H6z M15 3v4h4 M9 12h7 M9 16h5',
  video: 'M3 6h13v12H3z M16 10l5-3v10l-5-3',
} as const;

/**
 * The union of the table's literal keys, so a name without a path fails type checking and a new
 * entry extends the type by itself. Renaming a key also affects the tab table, whose icon values
 * home, news, exam, video and user are all keys here.
 */
export type IconName = keyof typeof ICON_PATHS;
