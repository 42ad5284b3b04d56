import { addPerson, signInableUsers } from '../community/people';
import type { ServerContext } from '../module';

const MINUTE = 60_000;

/** Who writes to the demo accounts, and what. */
const SENDERS: readonly {
  nickname: string;
  sex: string;
  lines: readonly string[];
}[] = [
  {
    nickname: '赵老师·钢琴',
    sex: '女',
    lines: ['您好，本周六上午十点的试听课还有位置[微笑]', '需要的话我帮您预留一个名额。'],
  },
  {
    nickname: '星辰教育顾问',
    sex: '男',
    lines: ['您咨询的暑期编程班已开放报名，早鸟价到月底截止。'],
  },
  {
    nickname: '美美妈妈',
    sex: '女',
    lines: ['周末的绘本共读会一起去吗？', '我已经报名了，孩子们可以一起玩[呲牙]'],
  },
];

/**
 * Unread one-to-one messages waiting for the demo accounts the account module seeded (users who
 * can sign in). With no such user yet there is nobody to write to and nothing is added.
 */
export function seedMessaging(ctx: ServerContext, now = Date.now()): void {
  const { db } = ctx;
  const receivers = signInableUsers(db, 3);
  if (receivers.length === 0) return;
  const add = db.prepare('INSERT INTO private_messages (from_user, to_user, kind, content, created_at) VALUES (?, ?, ?, ?, ?)');
  const senders = SENDERS.map((s, i) => ({
    id: addPerson(db, s, 100 + i, now - 30 * 24 * 60 * MINUTE),
    lines: s.lines,
  }));
  for (const to of receivers) {
    let at = now - 3 * 60 * MINUTE;
    for (const s of senders) {
      for (const line of s.lines) {
        at += 7 * MINUTE;
        add.run(s.id, to, '3', line, at);
      }
    }
  }
}
