import type { Generated } from 'kysely';

// Parents' topics with their discussion entries and likes, activities, and the generated pictures
// they show. Picture columns hold paths relative to the API base. Times are epoch milliseconds.

export interface TopicsTable {
  id: Generated<number>;
  title: string;
  /** Formatting markup. */
  content: Generated<string>;
  picture: Generated<string>;
  author_id: number | null;
  created_at: number;
}

export interface TopicEntriesTable {
  id: Generated<number>;
  topic_id: number;
  user_id: number;
  content: string;
  created_at: number;
}

export interface TopicLikesTable {
  topic_id: number;
  user_id: number;
  created_at: number;
}

export interface ActivitiesTable {
  id: Generated<number>;
  /** Title and summary may carry formatting markup. */
  title: string;
  summary: Generated<string>;
  /** The detail page, rich markup. */
  content: Generated<string>;
  picture: Generated<string>;
  starts_at: number;
  created_at: number;
}

export interface CommunityPicturesTable {
  path: string;
  mime: string;
  body: Buffer;
}

export interface CirclePostsTable {
  id: Generated<number>;
  user_id: number;
  /** Plain text, escaped wherever it goes into markup. */
  content: string;
  created_at: number;
}

/** The pictures of a post in their order; paths relative to the API base. */
export interface CirclePicturesTable {
  post_id: number;
  position: number;
  path: string;
  thumb_path: string;
}

export interface CircleLikesTable {
  post_id: number;
  user_id: number;
  created_at: number;
}

export interface CircleCommentsTable {
  id: Generated<number>;
  post_id: number;
  user_id: number;
  content: string;
  created_at: number;
}

/** Replies to a discussion entry of a topic, plain text. */
export interface TopicRepliesTable {
  id: Generated<number>;
  entry_id: number;
  user_id: number;
  content: string;
  created_at: number;
}

export type FriendshipState = 'asked' | 'accepted' | 'refused' | 'removed';

/** A friend request from `requester_id` to `addressee_id` and where it stands. */
export interface FriendshipsTable {
  requester_id: number;
  addressee_id: number;
  state: FriendshipState;
  created_at: number;
  answered_at: number | null;
}

export interface CommunityTables {
  topics: TopicsTable;
  topic_entries: TopicEntriesTable;
  topic_likes: TopicLikesTable;
  activities: ActivitiesTable;
  community_pictures: CommunityPicturesTable;
  circle_posts: CirclePostsTable;
  circle_pictures: CirclePicturesTable;
  circle_likes: CircleLikesTable;
  circle_comments: CircleCommentsTable;
  topic_replies: TopicRepliesTable;
  friendships: FriendshipsTable;
}
