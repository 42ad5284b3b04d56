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
export async function seedMessaging(ctx: ServerContext, now = Date.now()): Promise<void> {
  const { db } = ctx;
  const receivers = await signInableUsers(db, 3);
  if (receivers.length === 0) return;
  const senders: { id: number; lines: readonly string[] }[] = [];
  for (const [i, s] of SENDERS.entries()) {
    senders.push({ id: await addPerson(db, s, 100 + i, now - 30 * 24 * 60 * MINUTE), lines: s.lines });
  }
  const rows = receivers.flatMap((to) => {
    let at = now - 3 * 60 * MINUTE;
    return senders.flatMap((s) =>
      s.lines.map((line) => {
        at += 7 * MINUTE;
        return { from_user: s.id, to_user: to, kind: '3' as const, content: line, created_at: at };
      }),
    );
  });
  await db.insertInto('private_messages').values(rows).execute();
}
