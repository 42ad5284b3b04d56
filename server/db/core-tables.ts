/** Settings of the database itself (`seeded`: when the demo world was made). */
export interface MetaTable {
  key: string;
  value: string;
}

/** Session tokens, as hashes only: a copy of the database gives no usable token. */
export interface SessionsTable {
  token_hash: string;
  user_id: string | null;
  shop_id: string | null;
  created_at: number;
  /** Last request made with it; null: not used since it was issued. */
  last_used_at: number | null;
}

/** Failed sign-ins of one account or address, and until when it is locked. */
export interface SignInFailuresTable {
  key: string;
  failures: number;
  last_failed_at: number;
  locked_until: number;
}

export interface CoreTables {
  meta: MetaTable;
  sessions: SessionsTable;
  sign_in_failures: SignInFailuresTable;
}
