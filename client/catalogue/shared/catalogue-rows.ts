import type * as v from 'valibot';
import type { advertRow, courseSummaryRow, institutionRecord, institutionSummaryRow } from '../../../protocol/catalogue';
import type { ScreenContext } from '../../frame/screen/screen-context';
import { PAGE } from '../../frame/session/session';

export type Advert = v.InferOutput<typeof advertRow>;
export type InstitutionSummary = v.InferOutput<typeof institutionSummaryRow>;
export type InstitutionRecord = v.InferOutput<typeof institutionRecord>;
export type CourseSummary = v.InferOutput<typeof courseSummaryRow>;

export const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** A stored position `经度` as the page storage holds it: longitude first, latitude second; empty texts without one. */
export function positionOf(stored: unknown): { longitude: string; latitude: string } {
  const pair = Array.isArray(stored) ? stored : [];
  return { longitude: text(pair[0]), latitude: text(pair[1]) };
}

/** The stored position `经度`: longitude first, latitude second; empty texts until one is known. */
export const storedPosition = (ctx: ScreenContext): { longitude: string; latitude: string } =>
  positionOf(ctx.host.pageStorage.get(PAGE.position));

/** Kept here, not beside its screen, so that the lists that open it do not load that screen with them. */
export const INSTITUTION_SCREEN = 'frame0/organization/organization-details';

export const REVIEWS_SCREEN = 'frame0/pingjia';
export const ADVERT_SCREEN = 'frame0/ad-details';

export const COURSE_WINDOW = 'course-details';
export const COURSE_SCREEN = 'frame0/course/course-details';

/** Opening a course: the window `course-details` with `zhi` = a blank and the course id. */
export function openCourse(ctx: ScreenContext, goodsid: unknown): void {
  ctx.nav.openwinss(COURSE_WINDOW, COURSE_SCREEN, ` ${text(goodsid)}`);
}
