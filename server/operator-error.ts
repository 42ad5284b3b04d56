/**
 * A fault of the settings or of the machine that the operator mends (a setting that cannot be meant,
 * a database file that cannot be written): at start it is printed as its one line, which says what
 * is wrong and what to do, without a stack trace.
 */
export class OperatorError extends Error {
  override name = 'OperatorError';
}
