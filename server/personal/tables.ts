import type { Generated } from 'kysely';

/** Feedback of a user (`user_id`) or of a merchant (`shop_id`). */
export interface FeedbackTable {
  id: Generated<number>;
  user_id: number | null;
  shop_id: string | null;
  content: string;
  created_at: number;
}

/** Documents the app shows by name (`agreement`). */
export interface DocumentsTable {
  name: string;
  content: string;
}

export interface PersonalTables {
  feedback: FeedbackTable;
  documents: DocumentsTable;
}
