import type { Database } from 'better-sqlite3';

export type UnreadSummary = {
  code: number;
  name?: string;
  sums?: number;
  title?: string;
  touserid?: number;
};

const preview = (kind: string, content: string) => (kind === '1' ? '[语音]' : kind === '2' ? '[图片]' : content);

/**
 * The unread poll's answer. `code` 1 only when messages arrived that no poll has told of yet:
 * they are marked notified in the same step, so each message notifies once however often the
 * client polls, and overlapping polls cannot both report it. The notice names the sender of the
 * newest such message, counts every unread message, and shows the newest text.
 */
export function takeUnreadNotice(db: Database, userId: number, now: number): UnreadSummary {
  return db.transaction((): UnreadSummary => {
    const newest = db
      .prepare<
        [number],
        {
          from_user: number;
          kind: string;
          content: string;
          nickname: string | null;
        }
      >(`
        SELECT m.from_user, m.kind, m.content, u.nickname FROM private_messages m JOIN users u ON u.id = m.from_user
        WHERE m.to_user = ? AND m.read_at IS NULL AND m.notified_at IS NULL
        ORDER BY m.created_at DESC, m.id DESC LIMIT 1`)
      .get(userId);
    if (!newest) return { code: 0 };
    db.prepare('UPDATE private_messages SET notified_at = ? WHERE to_user = ? AND read_at IS NULL AND notified_at IS NULL').run(
      now,
      userId,
    );
    return {
      code: 1,
      name: newest.nickname || '新朋友',
      sums: unreadCount(db, userId),
      title: preview(newest.kind, newest.content),
      touserid: newest.from_user,
    };
  })();
}

export function unreadCount(db: Database, userId: number): number {
  const row = db
    .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM private_messages WHERE to_user = ? AND read_at IS NULL')
    .get(userId);
  return row?.n ?? 0;
}
