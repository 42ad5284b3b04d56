import type { Generated } from 'kysely';

/**
 * One-to-one messages. `kind` is the wire's `state`: "1" voice, "2" picture, "3" text. A message is
 * unread until the receiver's conversation shows it (`read_at`), and notified once the unread poll
 * has told the receiver about it (`notified_at`), so that one message raises one notice. `seq` is
 * its place in its conversation (`conversation_key`, "one:<lower id>:<higher id>"), from 1.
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
  conversation_key: string | null;
  seq: number | null;
}

/** Every conversation's message count: the `number` of the protocol. */
export interface ConversationsTable {
  key: string;
  message_count: Generated<number>;
}

export interface ChatRoomsTable {
  id: Generated<number>;
  name: string;
  picture: Generated<string>;
  content: Generated<string>;
  sort: Generated<number>;
}

export interface MemberGroupsTable {
  id: Generated<number>;
  name: string;
  owner_id: number;
  picture: Generated<string>;
  created_at: number;
}

export interface MemberGroupMembersTable {
  group_id: number;
  user_id: number;
  joined_at: number;
}

/** Messages of chat rooms (`room:<id>`) and member groups (`group:<id>`). */
export interface GroupMessagesTable {
  id: Generated<number>;
  conversation_key: string;
  seq: number;
  from_user: number;
  kind: '1' | '2' | '3';
  content: string;
  speech_time: number | null;
  created_at: number;
}

/** Pictures and recordings of the conversations, served by path. */
export interface ChatFilesTable {
  path: string;
  mime: string;
  body: Buffer;
  created_at: number;
}

export interface MessagingTables {
  private_messages: PrivateMessagesTable;
  conversations: ConversationsTable;
  chat_rooms: ChatRoomsTable;
  member_groups: MemberGroupsTable;
  member_group_members: MemberGroupMembersTable;
  group_messages: GroupMessagesTable;
  chat_files: ChatFilesTable;
}
