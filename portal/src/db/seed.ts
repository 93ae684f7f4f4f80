/*
 * Fills a fresh database with demo accounts, fixed reference rows, tag data, geo users, customer
 * lists and a sample set of groups and activities. `seed` runs the steps one after another through
 * the `Sql` it is given, and most rows go through `insertRows`. The tag, geo and customer steps
 * share one random generator, so each step's values depend on how many draws the earlier ones
 * made. The last step makes no draws but reads back the customers stored before it, so it must
 * follow them.
 */
import { encode, hashPasswordSync, sha256Hex } from '../auth/password.ts';
import { ALL_SUB_TAGS, REGION_CHARTS, TAG_MARKS, TAG_REMARKS } from './catalog.ts';
import { loadGeoUsers, refreshGeoIndex, type GeoUserRow } from './custselRepo.ts';
import type { Param, Sql } from './sql.ts';

/** Demo accounts: fixed ids, passwords and names (documented in portal/README.md). */
export const DEMO_ACCOUNTS = {
  demo: {
    id: 'demo',
    password: 'demo1234',
    name: '演示用户',
    phone: '13800138000',
    usercode: 'U0001',
  },
  demo2: {
    id: 'demo2',
    password: 'demo5678',
    name: '测试用户二',
    phone: '13900139000',
    usercode: 'U0002',
  },
} as const;

export const GUEST_ID = 'yktest';

/** Identity records: phone, name, identity-card number. */
export const IDENTITIES: ReadonlyArray<[string, string, string]> = [
  ['13800138000', '张明', '110105199003071239'],
  ['13911112222', '李华', '110108198511204565'],
  ['13722223333', '王芳', '320106197806153218'],
];

/** Number-status records covering every status and time-on-network code. */
export const NUMBER_STATUS: ReadonlyArray<[string, number, number]> = [
  ['13800138000', 2, 5],
  ['13900139000', 2, 6],
  ['13911112222', 2, 1],
  ['13722223333', 2, 2],
  ['13500000003', 2, 3],
  ['13500000004', 2, 4],
  ['13500000007', 2, 7],
  ['13600000000', 0, 0],
  ['13600000001', 1, 0],
  ['13600000003', 3, 4],
  ['13600000004', 4, 3],
  ['13600000005', 5, 0],
];

/** Small deterministic generator (mulberry32), so every fresh database holds the same data. */
export function makeRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The state steps by a fixed amount and wraps at 32 bits; the lines below only scramble a copy
    // of it, so the sequence depends on nothing but the seed.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits of the product, which a plain `*` would round away once
    // the product passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the value unsigned before the division by 2^32, so the result is at least 0
    // and always below 1. The index arithmetic of the picks relies on that to stay inside the
    // list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Takes exactly one draw: 0.5 on a list of twenty gives index 10. An empty list yields undefined
 * in spite of the return type.
 */
const pick = <T>(rnd: () => number, list: readonly T[]): T => list[Math.floor(rnd() * list.length)];

/** A weighted pick: earlier entries are likelier, so the charts are not flat. */
const pickSkewed = <T>(rnd: () => number, list: readonly T[]): T =>
  list[Math.floor(rnd() * rnd() * list.length)];

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗';
const GIVEN = [
  '伟',
  '芳',
  '娜',
  '敏',
  '静',
  '磊',
  '强',
  '军',
  '洋',
  '勇',
  '艳',
  '杰',
  '娟',
  '涛',
  '明',
  '超',
  '霞',
  '平',
  '刚',
  '丽',
];

/**
 * Pads the prefix with random digits to eleven characters, one draw per digit, so '138' takes
 * eight draws. Nothing here prevents the same number from coming up twice.
 */
function phoneFor(rnd: () => number, prefix: string): string {
  let s = prefix;
  while (s.length < 11) s += String(Math.floor(rnd() * 10));
  return s;
}

export const GEO_USER_COUNT = 20000;
export const GEO_CENTRE = { lng: 116.404, lat: 39.915 } as const;

/** Most rows in one INSERT (well inside both databases' limits on parameters). */
const ROWS_PER_INSERT = 400;

/** Inserts rows with multi-row VALUES, a chunk at a time; `suffix` may add ON CONFLICT. */
export async function insertRows(
  db: Sql,
  table: string,
  columns: readonly string[],
  rows: ReadonlyArray<readonly Param[]>,
  suffix = '',
): Promise<void> {
  // One group of placeholders serves all rows, so each row must hold exactly one value per column,
  // in the order of `columns`. The table, column names and suffix become part of the SQL text;
  // only the row values are bound.
  const one = `(${columns.map(() => '?').join(', ')})`;
  // 500 rows go out as statements of 400 and 100; an empty list sends none.
  for (let at = 0; at < rows.length; at += ROWS_PER_INSERT) {
    const chunk = rows.slice(at, at + ROWS_PER_INSERT);
    await db.run(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${chunk.map(() => one).join(', ')} ${suffix}`,
      chunk.flat(),
    );
  }
}

async function seedAccounts(db: Sql, now: number): Promise<void> {
  const rows: Param[][] = [];
  // Collects a row without writing it. The salt is derived from the id, so an account gets the
  // same salt in every fresh database.
  const add = (
    id: string,
    name: string,
    phone: string,
    usercode: string,
    password: string | null,
    extra: { sex: string; unit: string; email: string; station: string; address: string },
    isGuest: number,
  ): void => {
    // The guest password is a setting compared at login (it ships with every app), so the
    // guest row holds no hash.
    const { salt, hash, cost } =
      password === null
        ? { salt: '', hash: '', cost: 'none' }
        : hashPasswordSync(encode(password), sha256Hex(`salt:${id}`).slice(0, 32));
    // These values are matched to columns by position: the order here and the column list of the
    // insert below must change together.
    rows.push([
      id,
      name,
      phone,
      usercode,
      salt,
      hash,
      cost,
      extra.sex,
      extra.unit,
      extra.email,
      extra.station,
      extra.address,
      isGuest,
      now,
    ]);
  };
  const blank = { sex: '1', unit: '', email: '', station: '', address: '' };
  add(GUEST_ID, '游客', '', 'U0000', null, blank, 1);
  const d = DEMO_ACCOUNTS.demo;
  add(
    d.id,
    d.name,
    d.phone,
    d.usercode,
    d.password,
    {
      sex: '1',
      unit: 'Telvaro演示分公司',
      email: 'demo@example.com',
      station: '客户经理',
      address: '北京市东城区示例路1号',
    },
    0,
  );
  const d2 = DEMO_ACCOUNTS.demo2;
  add(
    d2.id,
    d2.name,
    d2.phone,
    d2.usercode,
    d2.password,
    {
      sex: '2',
      unit: 'Telvaro测试部',
      email: 'demo2@example.com',
      station: '测试工程师',
      address: '北京市朝阳区示例街2号',
    },
    0,
  );
  await insertRows(
    db,
    'users',
    [
      'id',
      'name',
      'phone',
      'usercode',
      'salt',
      'pwd_hash',
      'pwd_cost',
      'sex',
      'unit',
      'email',
      'station',
      'address',
      'is_guest',
      'created_at',
    ],
    rows,
  );
}

async function seedReference(db: Sql): Promise<void> {
  await insertRows(
    db,
    'app_versions',
    ['device_type', 'latest', 'minimum', 'download_url'],
    [
      [1, '1.6', '1.2', 'https://download.example.com/miravo/ios'],
      [3, '1.7', '1.3', 'https://download.example.com/miravo/android.apk'],
    ],
  );
  // The ids are given explicitly, which does not advance a PostgreSQL sequence; a table seeded
  // this way therefore needs its entry in `SEEDED_SEQUENCES`.
  await insertRows(
    db,
    'messages',
    ['id', 'text', 'is_read'],
    [
      [1, '欢迎使用Miravo营销', 1],
      [2, '您的营销活动已完成', 0],
      [3, '新的行业报告已发布', 0],
    ],
  );
  await insertRows(
    db,
    'resources',
    ['id', 'convert_status', 'convert_path', 'convert_format'],
    [
      ['r1', 'CONVERTED', '/files/report-2017.pdf', 'pdf'],
      ['r2', 'CONVERTING', '', ''],
      ['r3', 'FAILED', '', ''],
    ],
  );
  await insertRows(db, 'identities', ['phone', 'name', 'id_card'], IDENTITIES);
  await insertRows(db, 'number_status', ['phone', 'tel_status', 'in_use_time'], NUMBER_STATUS);
}

async function seedTagFilter(db: Sql, rnd: () => number): Promise<void> {
  await insertRows(
    db,
    'tag_marks',
    ['id', 'mark'],
    TAG_MARKS.map((m) => [m.id, m.mark]),
  );
  await insertRows(
    db,
    'tag_remarks',
    ['id', 'mark_id', 'mark_sub'],
    TAG_REMARKS.map((r) => [r.id, r.markId, r.sub]),
  );
  // The ids become strings because `tag_customers` keeps its tag columns as text.
  const ids = (markId: number): string[] =>
    TAG_REMARKS.filter((r) => r.markId === markId).map((r) => String(r.id));
  const rows: Param[][] = [];
  // Each row takes twelve draws: one for the prefix, eight for the digits and three for the tags.
  // All rows are made before any is stored, so a skipped duplicate does not shift later values.
  for (let i = 0; i < 200; i++) {
    rows.push([
      phoneFor(rnd, pick(rnd, ['138', '139', '136', '150', '187'])),
      pick(rnd, ids(1)),
      pick(rnd, ids(2)),
      pick(rnd, ids(3)),
    ]);
  }
  // One row at a time, in order: a repeated user code keeps its first row.
  for (const row of rows) {
    await db.run(
      `INSERT INTO tag_customers (user_code, touch, attention, shop) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_code) DO NOTHING`,
      row,
    );
  }
}

/**
 * Geo-located users around the centre of Beijing, denser towards the middle. The default seed
 * holds `GEO_USER_COUNT`; benchmarks call this on a scratch database with far more.
 */
export async function seedGeoUsers(db: Sql, count: number, rnd: () => number): Promise<void> {
  // Denser towards the centre: the sum of three uniforms, scaled to ±0.3°.
  const spread = (): number => ((rnd() + rnd() + rnd()) / 3 - 0.5) * 0.6;
  // Taken by position, so the charts must stay in the order sex, concern, habit, shopping.
  const [sex, concern, habit, shopping] = REGION_CHARTS.map((c) => c.labels);
  // An empty table gives 0 and ids start at 1; on a filled table new users continue after the
  // largest id.
  const top = await db.get<{ n: number }>('SELECT coalesce(max(id), 0) AS n FROM geo_users');
  const first = Number(top?.n ?? 0);
  const CHUNK = 20_000;
  // Made batch by batch as the load takes them: ten million users never sit in memory at once.
  const batches = function* (): Generator<GeoUserRow[]> {
    // With 50,000 users on an empty table the batches start at 1, 20001 and 40001, and the inner
    // loop's second bound cuts the last one to 10,000. A count of 0 yields no batch.
    for (let from = first + 1; from <= first + count; from += CHUNK) {
      const rows: GeoUserRow[] = [];
      for (let id = from; id < from + CHUNK && id <= first + count; id++) {
        // Rounded to six decimals. With a spread of ±0.3 the longitude falls between 116.104 and
        // 116.704.
        const lng = Number((GEO_CENTRE.lng + spread()).toFixed(6));
        const lat = Number((GEO_CENTRE.lat + spread()).toFixed(6));
        rows.push([
          id,
          lng,
          lat,
          pick(rnd, sex),
          pickSkewed(rnd, concern),
          pickSkewed(rnd, habit),
          pickSkewed(rnd, shopping),
        ]);
      }
      yield rows;
    }
  };
  // The generator draws its random numbers only while the load iterates over it, so the load must
  // finish before any other step uses `rnd`.
  await loadGeoUsers(db, batches());
  await refreshGeoIndex(db);
}

async function seedImportCustomers(db: Sql, rnd: () => number): Promise<void> {
  const customers: Param[][] = [];
  const traits: Param[][] = [];
  // Each formal demo account has its own list; '' is the sample list of any other account.
  const lists: ReadonlyArray<[string, number, string]> = [
    ['demo', 300, '138'],
    ['demo2', 120, '139'],
    ['', 80, '150'],
  ];
  for (const [owner, count, prefix] of lists) {
    for (let i = 0; i < count; i++) {
      // Ids run on across the lists: 1 to 300 for demo, 301 to 420 for demo2, 421 to 500 for the
      // sample list.
      const id = customers.length + 1;
      const sexValue = rnd() < 0.55 ? '1' : '2';
      const name =
        pick(rnd, [...SURNAMES]) + pick(rnd, GIVEN) + (rnd() < 0.5 ? pick(rnd, GIVEN) : '');
      const telvaro = rnd() < 0.8 ? 1 : 0;
      // Only a customer with `telvaro` set can be online, about 72% overall (0.8 × 0.9). For the
      // others `&&` stops before the draw, so the number of draws per customer varies.
      const online = telvaro && rnd() < 0.9 ? 1 : 0;
      customers.push([
        id,
        owner,
        phoneFor(rnd, prefix),
        name,
        sexValue === '1' ? '男' : '女',
        telvaro,
        online,
      ]);
      for (const sub of ALL_SUB_TAGS) {
        // The sex trait reuses the value behind the customer's own row, so the two agree; the row
        // stores the character, the trait the code.
        const value = sub.typeName === 'sex' ? sexValue : pickSkewed(rnd, sub.options).value;
        traits.push([id, sub.typeName, value]);
      }
    }
  }
  // Customers go in before their traits, which reference them by foreign key.
  await insertRows(
    db,
    'import_customers',
    ['id', 'owner', 'phone', 'name', 'sex', 'telvaro', 'online'],
    customers,
  );
  await insertRows(db, 'customer_traits', ['customer_id', 'type_name', 'value'], traits);
}

/** Sample groups and activities of the demo account, one activity in each state. */
async function seedSolution(db: Sql): Promise<void> {
  // Kept as text: nineteen digits are more than a JavaScript number holds exactly.
  const batchId = '1000000000000000001';
  // The order by id fixes which customers the slices below take.
  const members = await db.all<{ id: number; phone: string; name: string; sex: string }>(
    "SELECT id, phone, name, sex FROM import_customers WHERE owner = 'demo' ORDER BY id",
  );
  await db.run(
    "INSERT INTO batches (id, user_id, total, telvaro, online, created_at) VALUES (?, 'demo', ?, 0, 0, 0)",
    [batchId, members.length],
  );
  await insertRows(
    db,
    'batch_members',
    ['batch_id', 'customer_id'],
    members.map((m) => [batchId, m.id]),
  );

  // The groups do not overlap: customers 1 to 5 here, 6 to 13 in the next.
  const groupA = members.slice(0, 5);
  const groupB = members.slice(5, 13);
  const [a, b] = [1, 2];
  await insertRows(
    db,
    'user_groups',
    ['id', 'user_id', 'batch_id', 'gname', 'wname', 'condition_text', 'totalnum', 'create_date'],
    [
      [
        a,
        'demo',
        batchId,
        '高价值客户',
        '男;200元以上',
        "<'whereMap':<>>",
        groupA.length,
        '2017-05-02 10:00:00',
      ],
      [
        b,
        'demo',
        batchId,
        '理财意向客户',
        '金融理财',
        "<'whereMap':<>>",
        groupB.length,
        '2017-05-03 09:30:00',
      ],
    ],
  );
  await insertRows(
    db,
    'group_members',
    ['group_id', 'customer_id'],
    [...groupA.map((m) => [a, m.id]), ...groupB.map((m) => [b, m.id])],
  );

  const greeting = '您好，欢迎体验Miravo营销用户，我们将竭诚为您服务';
  const acts: ReadonlyArray<[number, string, number, number, string, typeof groupA]> = [
    [a, '五月短信关怀', 0, 1, '面向高价值客户的短信关怀', groupA],
    [b, '理财产品外呼', 1, 2, '理财产品电话推荐', groupB],
    [a, '新品外呼回访', 2, 2, '新品上市电话回访', groupA],
    [b, '节日短信问候', 1, 1, '节日问候短信', groupB],
  ];
  const activities: Param[][] = [];
  const targets: Param[][] = [];
  acts.forEach(([groupId, name, status, way, desc, list], k) => {
    // Activity ids are 1 to 4 by position in `acts`, and the targets refer to them.
    const id = k + 1;
    activities.push([
      id,
      'demo',
      groupId,
      name,
      status,
      way,
      list.map((m) => m.phone).join(','),
      greeting,
      desc,
      '2017-05-01',
      '2099-12-31',
      '2017-05-04 15:20:00',
      '演示用户',
    ]);
    list.forEach((m, i) => {
      // Status 2 marks every target as called; status 1 with way 2 marks only the first three. So
      // the second activity has three of its eight called, the third all five, the first and
      // fourth none.
      const done = status === 2 || (status === 1 && way === 2 && i < 3);
      // Feedback codes cycle through 1, 2 and 3: five called targets get 1, 2, 3, 1, 2.
      const feed = done ? String((i % 3) + 1) : '';
      // The sequence number counts across all activities, 1 to 26. Phones within one list must
      // differ, since `(act_id, tele)` is unique.
      targets.push([
        targets.length + 1,
        id,
        m.phone,
        m.name,
        m.sex,
        done ? '已外呼' : '未外呼',
        feed,
        done ? '客户已接听' : '',
      ]);
    });
  });
  await insertRows(
    db,
    'activities',
    [
      'id',
      'user_id',
      'group_id',
      'mname',
      'status',
      'way',
      'teles',
      'content',
      'act_content',
      'start_date',
      'end_date',
      'create_date',
      'cuser',
    ],
    activities,
  );
  await insertRows(
    db,
    'activity_targets',
    ['seq', 'act_id', 'tele', 'name', 'sex', 'tag', 'feed', 'feed_msg'],
    targets,
  );
}

/** Fills a fresh database with the demo data; the caller runs it inside its transaction. */
export async function seed(db: Sql, now = Date.now()): Promise<void> {
  // Changing this seed, or adding a draw in an early step, changes all the random data made after
  // it.
  const rnd = makeRandom(20170501);
  await seedAccounts(db, now);
  await seedReference(db);
  await seedTagFilter(db, rnd);
  await seedGeoUsers(db, GEO_USER_COUNT, rnd);
  await seedImportCustomers(db, rnd);
  await seedSolution(db);
}
