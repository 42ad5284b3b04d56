import * as v from 'valibot';
import { field, numeric, optionalField, status } from './conventions';
import { endpoint, endpointTable } from './endpoint';

/**
 * Status an SMS-checked request answers when the typed code is wrong, expired or used up. Sent only by
 * a server that chose the code itself (`server_code` 1 in the reply of `fa.php`).
 */
export const WRONG_CODE = 401;

/** `fa.php`: no code was sent, as the phone or the address asked too often; or it could not be delivered. */
export const CODE_LIMITED = 429;
export const CODE_UNDELIVERABLE = 503;

/** `login.php`: the account is signed in on another phone. */
export const SIGNED_IN_ELSEWHERE = 300;

/** `users2.php`: registered / not registered. */
export const REGISTERED = 100;
export const NOT_REGISTERED = 200;

/** `banben.php`: a newer version exists. */
export const NEWER_VERSION = 200;

/** Lengths of the account fields: a password is hashed, so its length is the work a request costs. */
export const ACCOUNT_LIMITS = { phone: 64, password: 256, code: 64, id: 64, name: 256, externalId: 128, proof: 1024 } as const;
const L = ACCOUNT_LIMITS;

// Optional extras of a sign-in reply: the session token, beside the identity.
const token = v.optional(v.string());
const signedInRow = v.looseObject({ result: v.optional(status()), userid: v.optional(v.nullable(numeric())), token });
const resetRow = v.looseObject({ rets: v.optional(status()), userid: v.optional(v.nullable(numeric())), token });

const userSignIn = <R extends v.ObjectEntries>(path: string, request: R) =>
  endpoint({
    path,
    method: 'POST',
    request: v.object(request),
    row: signedInRow,
    status: 'result',
  });

const ack = {
  result: v.looseObject({ result: v.optional(status()) }),
  fulse: v.looseObject({ fulse: v.optional(status()) }),
  rets: v.looseObject({ rets: v.optional(status()) }),
};

/** Endpoints of the account subsystem. */
export const accountEndpoints = endpointTable(() => ({
  'login.php': userSignIn('login.php', { phone: field(L.phone), pass: field(L.password) }),
  'slogin.php': endpoint({
    path: 'slogin.php',
    method: 'POST',
    request: v.object({ phone: field(L.phone), pass: field(L.password) }),
    row: v.looseObject({ result: v.optional(status()), shopid: v.optional(v.nullable(numeric())), token }),
    status: 'result',
  }),
  // `access_token`: the provider's token for that account, which the server checks with the provider.
  'slogin2.php': userSignIn('slogin2.php', { openid: field(L.externalId), niname: field(L.name), access_token: optionalField(L.proof) }),
  'slogin3.php': userSignIn('slogin3.php', { userid: field(L.externalId), name: field(L.name), access_token: optionalField(L.proof) }),
  'slogin4.php': userSignIn('slogin4.php', { userid: field(L.externalId), name: field(L.name), access_token: optionalField(L.proof) }),
  'users2.php': endpoint({
    path: 'users2.php',
    method: 'POST',
    request: v.object({ phone: field(L.phone) }),
    row: ack.rets,
    status: 'rets',
  }),
  'fa.php': endpoint({
    path: 'fa.php',
    method: 'POST',
    request: v.object({ phone: field(L.phone), haoma: field(L.code) }),
    // `server_code` 1: the server chose and sent its own code; the client's `haoma` was ignored.
    row: v.looseObject({ result: v.optional(status()), server_code: v.optional(numeric()) }),
  }),
  'reg.php': endpoint({
    path: 'reg.php',
    method: 'POST',
    request: v.object({ phone: field(L.phone), pass: field(L.password), yaoqingma: field(L.name), haoma: optionalField(L.code) }),
    row: signedInRow,
    status: 'result',
  }),
  'yaoqingma_yhq.php': endpoint({
    path: 'yaoqingma_yhq.php',
    method: 'POST',
    request: v.object({ userid: field(L.id), yaoqingma: field(L.name) }),
    row: ack.result,
    actor: ['userid'],
  }),
  'userid_yhq.php': endpoint({
    path: 'userid_yhq.php',
    method: 'POST',
    request: v.object({ userid: field(L.id) }),
    row: ack.result,
    actor: ['userid'],
  }),
  'cuser.php': endpoint({
    path: 'cuser.php',
    method: 'POST',
    request: v.object({
      userid: field(L.id),
      phone: optionalField(L.phone),
      password: optionalField(L.password),
      haoma: optionalField(L.code),
      niname: optionalField(L.name),
      sex: optionalField(L.code),
      province: optionalField(L.name),
      city: optionalField(L.name),
    }),
    row: ack.fulse,
    status: 'fulse',
    actor: ['userid'],
  }),
  'mima.php': endpoint({
    path: 'mima.php',
    method: 'POST',
    request: v.object({ phone: field(L.phone), pass: field(L.password), haoma: optionalField(L.code) }),
    row: resetRow,
    status: 'rets',
  }),
  'banben.php': endpoint({
    path: 'banben.php',
    method: 'POST',
    request: v.object({ banben: field(L.id), xitong: field(L.id) }),
    row: v.looseObject({ fulse: v.optional(status()), content: v.optional(v.nullable(v.string())) }),
    status: 'fulse',
  }),
  'logout.php': endpoint({
    path: 'logout.php',
    method: 'POST',
    request: v.object({ userid: field(L.id) }),
    row: ack.result,
    actor: ['userid'],
  }),
}));
