import { addPerson, signInableUsers } from '../community/people';
import { coverSvg, PALETTES } from '../community/pictures';
import type { ServerContext } from '../module';
import { storeOwnChatFile } from './chat-files';
import { addMessage, type Conversation, oneToOneKey } from './conversations';
import { drawingPng, voiceWav } from './seed-media';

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
    lines: ['周末的绘本共读会一起去吗？', '我已经报名了，孩子们可以一起玩[大笑]'],
  },
];

const ROOMS: readonly [string, string][] = [
  ['亲子阅读', '每晚八点共读绘本，交流读书心得'],
  ['少儿编程', '图形化编程到信息学竞赛，家长经验分享'],
  ['钢琴学习', '考级、练琴习惯与老师推荐'],
  ['英语启蒙', '自然拼读、英文儿歌与分级读物'],
  ['幼升小', '择校、入学准备与作息调整'],
  ['小升初', '升学政策与备考经验'],
  ['美术兴趣', '创意美术、素描与作品展示'],
  ['体育运动', '游泳、篮球、跳绳，一起动起来'],
  ['科学实验', '家庭小实验与科技馆活动'],
  ['书法练字', '硬笔软笔，一笔一画'],
  ['围棋象棋', '棋类启蒙与比赛信息'],
  ['舞蹈表演', '中国舞、拉丁舞与演出报名'],
];

/** What the two demo users say to each other: text with emoticons, a picture and a voice message. */
const DEMO_TALK: readonly { from: 0 | 1; kind: '1' | '2' | '3'; text?: string; seconds?: number }[] = [
  { from: 1, kind: '3', text: '小禾妈妈好！周六的钢琴试听课你们报了吗？' },
  { from: 0, kind: '3', text: '报了报了[微笑] 上午十点那一场' },
  { from: 1, kind: '3', text: '太好了，我们也是十点，可以一起去[赞]' },
  { from: 0, kind: '2' },
  { from: 0, kind: '3', text: '这是孩子昨天画的，说要送给钢琴老师[害羞]' },
  { from: 1, kind: '3', text: '画得真好[鲜花][鲜花]' },
  { from: 1, kind: '1', seconds: 4 },
  { from: 0, kind: '3', text: '好的，那周六九点半在机构门口见[眨眼]' },
  { from: 1, kind: '3', text: '一言为定！' },
  { from: 1, kind: '1', seconds: 2 },
];

const ROOM_TALK: readonly string[] = [
  '大家好，我家孩子五岁，想开始读桥梁书，有推荐吗？',
  '可以试试图画和文字各半的那种，一次读一小段[微笑]',
  '我们每晚睡前读二十分钟，已经坚持三个月了[赞]',
  '坚持最重要！孩子现在会自己要求读书了',
  '周末图书馆有亲子共读活动，有人一起吗？',
];

const GROUP_TALK: readonly string[] = [
  '群里的家长好，这周六下午去湿地公园写生，报名接龙[鲜花]',
  '我们参加！带两个孩子',
  '记得带水和防晒，集合地点在东门',
  '收到[赞]',
];

/**
 * Unread one-to-one messages waiting for the demo accounts the account module seeded (users who can
 * sign in), a conversation between the first two of them with every kind of message, the public
 * chat rooms with a few messages, and a member group of the first demo user. With no demo user yet
 * there is nobody to write to: only the rooms are made.
 */
export async function seedMessaging(ctx: ServerContext, now = Date.now()): Promise<void> {
  const { db } = ctx;
  const receivers = await signInableUsers(db, 3);
  const senders: { id: number; lines: readonly string[] }[] = [];
  for (const [i, s] of SENDERS.entries()) {
    senders.push({ id: await addPerson(db, s, 100 + i, now - 30 * 24 * 60 * MINUTE), lines: s.lines });
  }

  // The chat rooms, first in the list first.
  const rooms: number[] = [];
  for (const [i, [name, content]] of ROOMS.entries()) {
    const picture = await storeOwnChatFile(
      db,
      `room-${i + 1}.svg`,
      Buffer.from(coverSvg({ w: 100, h: 100, glyph: [...name][0], palette: PALETTES[i % PALETTES.length] })),
      'image/svg+xml',
      now,
    );
    const row = await db.insertInto('chat_rooms').values({ name, content, picture, sort: i }).returning('id').executeTakeFirstOrThrow();
    rooms.push(row.id);
  }
  const speakers = [...senders.map((s) => s.id), ...receivers.slice(1)];
  const first: Conversation = { kind: 'room', key: `room:${rooms[0]}`, table: 'group_messages' };
  for (const [i, line] of ROOM_TALK.entries()) {
    await addMessage(db, first, {
      from: speakers[i % speakers.length],
      kind: '3',
      content: line,
      at: now - (ROOM_TALK.length - i) * 11 * MINUTE,
    });
  }
  if (receivers.length === 0) return;

  for (const to of receivers) {
    let at = now - 3 * 60 * MINUTE;
    for (const s of senders) {
      const c: Conversation = { kind: 'one', key: oneToOneKey(s.id, to), table: 'private_messages', partner: to };
      for (const line of s.lines) {
        at += 7 * MINUTE;
        await addMessage(db, c, { from: s.id, kind: '3', content: line, at });
      }
    }
  }

  // A member group of the first demo user with the second and two of the senders.
  const owner = receivers[0];
  const groupPicture = await storeOwnChatFile(
    db,
    'group-1.svg',
    Buffer.from(coverSvg({ w: 100, h: 100, glyph: '周', palette: PALETTES[2] })),
    'image/svg+xml',
    now,
  );
  const group = await db
    .insertInto('member_groups')
    .values({ name: '周末亲子活动群', owner_id: owner, picture: groupPicture, created_at: now - 10 * 24 * 60 * MINUTE })
    .returning('id')
    .executeTakeFirstOrThrow();
  const members = [owner, ...receivers.slice(1, 2), senders[0].id, senders[2].id];
  await db
    .insertInto('member_group_members')
    .values(members.map((user_id) => ({ group_id: group.id, user_id, joined_at: now - 10 * 24 * 60 * MINUTE })))
    .execute();
  const inGroup: Conversation = { kind: 'group', key: `group:${group.id}`, table: 'group_messages' };
  for (const [i, line] of GROUP_TALK.entries()) {
    await addMessage(db, inGroup, {
      from: members[(i + 2) % members.length],
      kind: '3',
      content: line,
      at: now - (GROUP_TALK.length - i) * 13 * MINUTE,
    });
  }

  if (receivers.length < 2) return;
  // The two demo users' own conversation, read up to its last two messages.
  const pair = [receivers[0], receivers[1]] as const;
  const c: Conversation = { kind: 'one', key: oneToOneKey(pair[0], pair[1]), table: 'private_messages' };
  const picture = await storeOwnChatFile(db, 'drawing-1.png', await drawingPng(), 'image/png', now);
  let at = now - 26 * 60 * MINUTE;
  for (const [i, m] of DEMO_TALK.entries()) {
    at += 4 * MINUTE;
    const from = pair[m.from];
    const to = pair[1 - m.from];
    let content = m.text ?? '';
    if (m.kind === '2') content = picture;
    if (m.kind === '1')
      content = await storeOwnChatFile(db, `voice-${i + 1}.wav`, voiceWav(m.seconds ?? 2, m.from ? 210 : 170), 'audio/wav', now);
    await addMessage(db, { ...c, partner: to }, { from, kind: m.kind, content, speechTime: m.seconds, at });
  }
  await db
    .updateTable('private_messages')
    .set({ read_at: at })
    .where('conversation_key', '=', c.key)
    .where('seq', '<=', DEMO_TALK.length - 2)
    .execute();
}
