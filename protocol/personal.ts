import * as v from 'valibot';
import { field, numeric, status } from './conventions';
import { endpoint, type Endpoint } from './endpoint';

/** The user record: avatar, nickname, phone, sex, region and invitation code; any may be empty. */
export const userRecord = v.looseObject({
  images: v.optional(v.nullable(v.string())),
  niname: v.optional(v.nullable(v.string())),
  phone: v.optional(v.nullable(numeric())),
  sex: v.optional(v.nullable(numeric())),
  address: v.optional(v.nullable(v.string())),
  ma: v.optional(v.nullable(numeric())),
});

/** The longest feedback text the server keeps (characters). */
export const FEEDBACK_MAX_LENGTH = 2000;

/** Endpoints of the personal subsystem. */
export const personalEndpoints = {
  'user.php': endpoint({
    path: 'user.php',
    method: 'POST',
    request: v.object({ userid: field() }),
    row: userRecord,
  }),
  'addfeedback.php': endpoint({
    path: 'addfeedback.php',
    method: 'POST',
    request: v.object({ userid: field(), content: field() }),
    row: v.looseObject({ fulse: v.optional(status()) }),
    status: 'fulse',
  }),
  'xieyi.php': endpoint({
    path: 'xieyi.php',
    method: 'POST',
    request: v.object({}),
    row: v.looseObject({ content: v.optional(v.nullable(v.string())) }),
  }),
} satisfies Record<string, Endpoint>;
