import type { Generated } from 'kysely';

/**
 * One-to-one messages. `kind` is the wire's `state`: "1" voice, "2" picture, "3" text. A message is
 * unread until the receiver's conversation shows it (`read_at`), and notified once the unread poll
 * has told the receiver about it (`notified_at`), so that one message raises one notice.
 */
export interface PrivateMessagesTable {
  id: Generated<number>;
  from_user: number;
  to_user: number;
  kind: '1' | '2' | '3';
  content: string;
  speech_time: number | null;
  created_at: number;
  read_at: number | null;
  notified_at: number | null;
}

export interface MessagingTables {
  private_messages: PrivateMessagesTable;
}
