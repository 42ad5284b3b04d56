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

export interface CommunityTables {
  topics: TopicsTable;
  topic_entries: TopicEntriesTable;
  topic_likes: TopicLikesTable;
  activities: ActivitiesTable;
  community_pictures: CommunityPicturesTable;
}
