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
}

export interface CoreTables {
  meta: MetaTable;
  sessions: SessionsTable;
}
