// Form fields (what we send) and reply fields (what we read) live apart, in their own files.
export * from './form-fields';
export * from './reply-fields';

/** Base folder of the API on the application server's origin. */
export const API_BASE_PATH = '/qorvan/api/';

/** Pages on the same origin outside the API. */
export const PATHS = {
  download: '/qorvan/xiazai.php',
  shareLogo: '/qorvan/upload/logo.png',
  probePicture: '/p/images/topbg.png',
  listingStatus: '/xiangmu/shangjia/api.php',
} as const;

/** Header that carries the session token issued at sign-in. */
export const SESSION_HEADER = 'x-session-token';

/** The status fields of action replies, by endpoint family. */
export type StatusField = 'result' | 'fulse' | 'rets' | 'code' | 'jieguo';

export const SUCCESS = 100;

/** Servers send statuses as numbers or as decimal texts; both read the same. */
export const statusOf = (row: unknown, field: StatusField): number | undefined => {
  if (!row || typeof row !== 'object') return undefined;
  const raw = (row as Record<string, unknown>)[field];
  if (raw === undefined || raw === null || raw === '') return undefined;
  const n = Number(raw);
  return Number.isFinite(n) ? n : undefined;
};
