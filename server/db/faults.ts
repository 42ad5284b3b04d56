// PostgreSQL: connection exceptions (class 08), too many connections, the server shutting down or
// starting up, the disk full (53100), out of memory. The socket's own errors. SQLite: the file busy
// beyond the wait, the disk full, input or output failing.
const UNAVAILABLE_CODE =
  /^(08[0-9A-Z]{3}|53[0-9]{3}|57P0[1-4]|ECONNREFUSED|ECONNRESET|ETIMEDOUT|EPIPE|EHOSTUNREACH|ENETUNREACH|ENOTFOUND|EAI_AGAIN|SQLITE_BUSY\w*|SQLITE_FULL|SQLITE_IOERR\w*)$/;

// What `pg` says of a connection that broke or never came, which carries no code.
const UNAVAILABLE_MESSAGE =
  /^(Connection terminated|Client has encountered a connection error|Client was closed|timeout exceeded when trying to connect)/;

/**
 * Whether an error says the database cannot be reached or cannot work just now (a connection cut, a
 * server stopping, starting or full, the disk full), rather than that a query is wrong: the request
 * may succeed if sent again later, and the server answers it as unavailable, not as its own fault.
 */
export function isDatabaseUnavailable(err: unknown): boolean {
  for (let e = err, depth = 0; e && typeof e === 'object' && depth < 5; e = (e as { cause?: unknown }).cause, depth++) {
    const { code, message } = e as { code?: unknown; message?: unknown };
    if (typeof code === 'string' && UNAVAILABLE_CODE.test(code)) return true;
    if (typeof message === 'string' && UNAVAILABLE_MESSAGE.test(message)) return true;
  }
  return false;
}
