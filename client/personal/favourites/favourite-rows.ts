/*
 * Takes both row types from the protocol's schemas, so they cannot drift from the validation.
 */
import type * as v from 'valibot';
import type { favouriteCourseRow, favouriteInstitutionRow } from '../../../protocol/personal';

export type FavouriteCourse = v.InferOutput<typeof favouriteCourseRow>;
export type FavouriteInstitution = v.InferOutput<typeof favouriteInstitutionRow>;
