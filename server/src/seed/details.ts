// Demo reviews: a few reviewer users (who cannot sign in: no mobile number, no password) and their
// reviews of the seeded listings, some with photos. Buildings 1 and 2 and apartments 1 and 2 get more
// than a page of reviews; about half of the other listings get a few, the rest none. Every fifth
// apartment (2, 7, 12, ...) gets a short description, so that both kinds of description show.
import { Kind } from '../db/listings.ts';
import type { SqliteDb } from '../db/index.ts';
import { prng, type Prng } from './prng.ts';

/** Reviews of the listings that show paging: [kind, id, count]. */
export const MANY_REVIEWS: readonly (readonly [number, number, number])[] = [
  [Kind.building, 1, 23],
  [Kind.building, 2, 12],
  [Kind.apartment, 1, 25],
  [Kind.apartment, 2, 11],
];

/** The newest seeded review is older than this (ms): 2026-11-30 20:00 China time. */
export const SEED_REVIEWS_BEFORE = Date.UTC(2026, 10, 30, 12);

export const REVIEWERS = [
  '苏州小陈', '爱看房的Lily', '阿杰', '周末看房人', '蓝色星期五', '安居乐业', '城南旧事',
  '晴天', '小鱼儿', 'Momo', '老李说房', '租房小白', '一颗柠檬', '木子',
];
/** Avatars avatar-<n> of the reviewers start above this n. */
const AVATAR_BASE = 2000;

const BUILDING_SAYS = [
  '售楼处的置业顾问很耐心，户型讲得很清楚。',
  '样板间做得不错，得房率看着挺高。',
  '小区规划的绿化面积大，中庭设计很用心。',
  '周边配套还在建设中，生活便利程度要再等一两年。',
  '离地铁站步行十分钟左右，通勤还算方便。',
  '价格在这个板块里算合理，开发商口碑也不错。',
  '楼间距比较大，采光应该没问题。',
  '交通有点堵，早晚高峰开车要多留时间。',
  '附近有学校和医院，适合有孩子的家庭。',
  '精装标准还可以，用的都是常见的品牌。',
  '车位配比偏紧，买房前最好问清楚车位价格。',
  '看了三次房，最后还是觉得这里性价比最高。',
];
const APARTMENT_SAYS = [
  '房间干净整洁，和照片上的一样。',
  '房东人很好，有问题回复很快。',
  '家电都是新的，拎包就能入住。',
  '隔音一般，晚上能听到走廊的声音。',
  '楼下就是公交站，上班很方便。',
  '采光不错，下午阳光能照进客厅。',
  '小区物业管理到位，门禁也比较安全。',
  '周边吃饭的地方很多，超市走路五分钟。',
  '价格比周边同类房子略高，但是装修好。',
  '合租的室友都很安静，公共区域有人定期打扫。',
  '看房很顺利，经纪人准时到，讲解也清楚。',
  '热水器有点小，冬天洗澡要等一会儿。',
];
const CLOSINGS = ['推荐！', '总体满意。', '值得一看。', '', '', '考虑中。', '已经定下来了。'];

function reviewText(r: Prng, says: readonly string[]): string {
  const first = r.pick(says);
  let second = r.pick(says);
  if (second === first) second = '';
  return `${first}${r.next() < 0.6 ? second : ''}${r.pick(CLOSINGS)}`;
}

const SHORT_CLOSINGS = ['随时可以看房。', '拎包入住。', '采光好，很安静。', '交通方便。'];

/** A description of 60 characters or fewer. */
export const SHORT_INTRODUCTION = 60;

function shortIntroductions(r: Prng, db: SqliteDb): void {
  const rows = db.prepare(`SELECT id, building_name AS buildingName, house_type_name AS houseTypeName,
    lease_type AS leaseType, apartment_area AS area FROM apartments WHERE id % 5 = 2 ORDER BY id`).all() as
    { id: number; buildingName: string; houseTypeName: string; leaseType: number; area: number }[];
  const update = db.prepare<[string, number]>('UPDATE apartments SET introduction = ? WHERE id = ?');
  for (const a of rows) {
    const text = `${a.buildingName}${a.leaseType === 1 ? '合租单间' : '整租'}，${a.houseTypeName}，约${a.area}平方米，${r.pick(SHORT_CLOSINGS)}`;
    update.run([...text].length <= SHORT_INTRODUCTION ? text : `${[...text].slice(0, SHORT_INTRODUCTION - 1).join('')}。`, a.id);
  }
}

export function seedDetails(db: SqliteDb): void {
  const r = prng('details-v1');
  shortIntroductions(r, db);
  const insertUser = db.prepare<[string, string, string, string, number]>(`INSERT INTO users
    (phone, password_hash, nick_name, head_img_url, created_at) VALUES (?, ?, ?, ?, ?)`);
  const reviewers = REVIEWERS.map((name, i) => Number(insertUser.run(
    `reviewer-${String(i + 1).padStart(2, '0')}`, '!', name, `/files/pics/avatar-${AVATAR_BASE + i + 1}.svg`,
    SEED_REVIEWS_BEFORE - 400 * 24 * 3600 * 1000,
  ).lastInsertRowid));

  const insertReview = db.prepare<[number, number, number, string, number]>(
    'INSERT INTO reviews (kind, listing_id, user_id, content, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertImage = db.prepare<[number, number, string]>(
    'INSERT INTO review_images (review_id, sort, image_url) VALUES (?, ?, ?)',
  );
  const ids = (table: 'buildings' | 'apartments'): number[] =>
    (db.prepare(`SELECT id FROM ${table} ORDER BY id`).all() as { id: number }[]).map((row) => row.id);

  const many = new Map(MANY_REVIEWS.map(([kind, id, n]) => [`${kind}-${id}`, n]));
  let photo = 0;
  for (const [kind, listingIds] of [[Kind.building, ids('buildings')], [Kind.apartment, ids('apartments')]] as const) {
    const says = kind === Kind.building ? BUILDING_SAYS : APARTMENT_SAYS;
    const picture = kind === Kind.building ? 'estate' : 'room';
    for (const listingId of listingIds) {
      const count = many.get(`${kind}-${listingId}`) ?? (r.next() < 0.5 ? 0 : r.int(1, 6));
      for (let k = 0; k < count; k++) {
        const at = SEED_REVIEWS_BEFORE - r.int(1, 300 * 24 * 60) * 60 * 1000 - r.int(0, 59) * 1000;
        const id = Number(insertReview.run(kind, listingId, r.pick(reviewers), reviewText(r, says), at).lastInsertRowid);
        const photos = r.next() < 0.35 ? r.int(1, 3) : 0;
        for (let p = 1; p <= photos; p++) insertImage.run(id, p, `/files/pics/${picture}-${600000 + ++photo}.svg`);
      }
    }
  }
}
