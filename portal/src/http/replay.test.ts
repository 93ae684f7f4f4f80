/*
 * Sends requests to a server from the harness to check what it remembers between them: writes
 * already seen, SMS codes already used, open ids already bound and look-ups already counted. Each
 * test builds its own harness into the shared `h`, with the settings it needs, and `afterEach`
 * closes it. Where a refusal must also leave nothing behind, the rows are counted in the database
 * as well as the code being read. The last group sends no requests and reads the query plans of
 * the two backends instead.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { encode } from '../auth/password.ts';
import {
  BASE,
  call,
  get,
  login,
  backend,
  makeHarness,
  opPath,
  signed,
  type Harness,
} from '../testing/harness.ts';
import { registrationArgs } from '../testing/registration.ts';

let h: Harness;
afterEach(async () => {
  await h.close();
});

/**
 * PostgreSQL's COUNT is a bigint, which a driver may hand over as text, so it is made a number
 * before `toBe` compares it. A missing row gives NaN, which equals no expected count.
 */
async function count(sqlText: string): Promise<number> {
  const row = await h.db.get<{ n: number }>(sqlText);
  return Number(row?.n);
}

describe('a seen write address', () => {
  it.each([
    [
      'a touch call',
      ['getTourCall', 'demo', '13512345678', '2', '您好'],
      'result',
      "SELECT COUNT(*) AS n FROM outbox WHERE kind = 'touch'",
    ],
    [
      'a group import',
      ['usergroupImp', 'demo'],
      'returnInfo',
      "SELECT COUNT(*) AS n FROM batches WHERE user_id = 'demo'",
    ],
  ])(
    'is refused when replayed later within the timestamp window: %s',
    async (_what, [op, ...args], member, rows) => {
      // No duplicate window: only the replay guard can refuse.
      h = await makeHarness({ duplicateWindowMs: 0 });
      const t = await login(h.app, 'demo', 'demo1234');
      // Later counts are compared with this one, so rows that the account already has do not
      // matter.
      const before = await count(rows);
      const url = signed(opPath(op, ...args), t);
      expect((await get(h.app, url)).body[member].code).toBe('success');
      // The query and the client address both differ from the first call, so the guard has to
      // recognise the signed path alone.
      const again = await get(h.app, `${url}?_=later`, '10.8.0.1');
      expect(again.body[member].code).toBe('DUPLICATE-SUBMIT');
      expect(again.session).toBe('DUPLICATE-SUBMIT');
      expect(await count(rows)).toBe(before + 1);
      // The same write signed in another second is the app's own next request and goes through.
      const next = await get(h.app, signed(opPath(op, ...args), t, Date.now() + 1000));
      // The later timestamp makes a new address, and with a zero duplicate window the equal
      // arguments are no reason to refuse.
      expect(next.body[member].code).toBe('success');
      expect(await count(rows)).toBe(before + 2);
    },
  );

  // Each function changes the spelling of the path but not its decoded text. The last one looks
  // for a segment ending in 000, which passes over the phone number: 1700000000000 becomes
  // %31700000000000, where %31 is the digit 1.
  it.each([
    ['a letter spelt as its escape', (u: string) => u.replace('/demo/', '/%64emo/')],
    ['a digit spelt as its escape', (u: string) => u.replace('/13512345678/', '/%31%33512345678/')],
    ['a dash spelt as its escape', (u: string) => u.replace('a-b/', 'a%2Db/')],
    ['an escape in lower case', (u: string) => u.replace('%E6%82%A8', '%e6%82%a8')],
    [
      'a timestamp digit spelt as its escape',
      (u: string) => u.replace(/\/(\d)(\d+000)\//, '/%3$1$2/'),
    ],
  ])('is refused when replayed spelt another way: %s', async (_what, respell) => {
    h = await makeHarness({ duplicateWindowMs: 0 });
    const t = await login(h.app, 'demo', 'demo1234');
    // The text holds both a Chinese character and a dash, so that the respellings of `%E6%82%A8`
    // and `a-b/` find something to replace.
    const url = signed(opPath('getTourCall', 'demo', '13512345678', '2', '您好a-b'), t);
    const other = respell(url);
    // A replacement that matched nothing would leave the address as it was, and the test would
    // pass as a plain exact replay.
    expect(other).not.toBe(url);
    expect((await get(h.app, url)).body.result.code).toBe('success');
    expect((await get(h.app, other)).body.result.code).toBe('DUPLICATE-SUBMIT');
    expect(await count("SELECT COUNT(*) AS n FROM outbox WHERE text = '您好a-b'")).toBe(1);
  });

  // The number is added to the second request's time: with 0 the address is meant to repeat, while
  // 1000 gives a new timestamp, so that only the guard on equal arguments can refuse. The
  // duplicate window is therefore not set to zero here.
  it.each([
    ['its exact address', 0],
    ['its arguments in the next second', 1000],
  ])('stays refused after a business failure: %s', async (_what, later) => {
    h = await makeHarness();
    const t = await login(h.app, 'demo', 'demo1234');
    // No such group: the write fails after its guards, which rolls it back.
    const path = opPath('deleUserGroup', 'demo', '999999');
    const first = await get(h.app, signed(path, t));
    expect(first.body.returnInfo.code).toBe('NOT-FOUND');
    const again = await get(h.app, signed(path, t, Date.now() + later));
    // A second NOT-FOUND would mean that the handler ran again. The refusal shows that what the
    // guards recorded outlives the rollback of the failed write.
    expect(again.body.returnInfo.code).toBe('DUPLICATE-SUBMIT');
  });

  it('does not refuse the app sending the same usage log twice within a second', async () => {
    h = await makeHarness();
    const t = await login(h.app, 'yktest', '123456');
    // Usage logs are `stores` operations, which have no repeat guards, so the same signed address
    // is accepted twice and leaves two rows.
    const url = signed(opPath('recordAccessLog', 'yktest', '2', 'NULL', '03', 'twice', 'NULL'), t);
    expect((await get(h.app, url)).body.executeStatus.code).toBe('success');
    expect((await get(h.app, `${url}?_=2`)).body.executeStatus.code).toBe('success');
    expect(await count("SELECT COUNT(*) AS n FROM access_logs WHERE content = 'twice'")).toBe(2);
  });

  // On SQLite they share one commit and are taken in the order they arrived; on PostgreSQL each
  // is a transaction of its own running at the same time, and either of the two equal ones may
  // be the one that goes through.
  it('is told apart inside writes that arrive together', async () => {
    h = await makeHarness();
    const t = await login(h.app, 'demo', 'demo1234');
    const touch = (text: string) =>
      signed(opPath('getTourCall', 'demo', '13512345678', '2', text), t);
    // The 501-character text is refused in the middle of the burst, and the writes around it must
    // still go through.
    const urls = [touch('a'), touch('a'), touch('b'), touch('x'.repeat(501)), touch('c')];
    // `Promise.all` keeps the order of `urls` whichever answer comes first, so the codes can be
    // told apart by position.
    const codes = await Promise.all(urls.map((u) => get(h.app, u).then((r) => r.body.result.code)));
    const [first, second, ...rest] = codes;
    expect(new Set([first, second])).toEqual(new Set(['success', 'DUPLICATE-SUBMIT']));
    if (backend() === 'sqlite') expect(first).toBe('success');
    expect(rest).toEqual(['success', 'PARAM-ERROR', 'success']);
    // One of the two equal texts, plus 'b' and 'c', makes three rows.
    expect(await count("SELECT COUNT(*) AS n FROM outbox WHERE kind = 'touch'")).toBe(3);
  });

  it('is remembered across a restart', async () => {
    h = await makeHarness({ duplicateWindowMs: 0 });
    const t = await login(h.app, 'demo', 'demo1234');
    const url = signed(opPath('getTourCall', 'demo', '13512345678', '2', '您好'), t);
    expect((await get(h.app, url)).body.result.code).toBe('success');
    // Only the server is closed and built again, from the same settings. The replay can then be
    // recognised only from what was stored, not from the first server's memory.
    await h.app.close();
    const { buildServer } = await import('../server.ts');
    h.app = await buildServer(h.settings);
    expect((await get(h.app, url)).body.result.code).toBe('DUPLICATE-SUBMIT');
    expect(await count("SELECT COUNT(*) AS n FROM outbox WHERE kind = 'touch'")).toBe(1);
  });
});

describe('registration', () => {
  // Every account registers with the same phone number, so the accounts in a test depend on the
  // same texted code.
  const form = (account: string) => registrationArgs(account, '13512345678');

  it('lets one texted code register one account', async () => {
    h = await makeHarness();
    const guest = await login(h.app, 'yktest', '123456');
    await call(h.app, guest, 'getSMSValid', 'yktest', '13512345678', '123456');
    expect((await call(h.app, guest, 'userRegister', ...form('first'))).body.regUserInfo.code).toBe(
      'success',
    );
    const second = await call(h.app, guest, 'userRegister', ...form('second'));
    // A used code is answered like an expired one in the next test: a new code is required.
    expect(second.body.regUserInfo.code).toBe('SMS-REQUIRED');
    expect(await count("SELECT COUNT(*) AS n FROM users WHERE id IN ('first', 'second')")).toBe(1);
  });

  it('refuses a code older than its lifetime', async () => {
    h = await makeHarness();
    const guest = await login(h.app, 'yktest', '123456');
    await call(h.app, guest, 'getSMSValid', 'yktest', '13512345678', '123456');
    // Moves the texts' creation time back instead of waiting: a lifetime of 300 seconds would make
    // them 301,000 ms old, one second past the limit.
    await h.db.run('UPDATE outbox SET created_at = ?', [
      Date.now() - (h.settings.smsCodeLifetimeSeconds + 1) * 1000,
    ]);
    expect((await call(h.app, guest, 'userRegister', ...form('late'))).body.regUserInfo.code).toBe(
      'SMS-REQUIRED',
    );
  });
});

describe('WeChat binding', () => {
  // Neither helper signs its address: there is no ticket, and a binding proves the account by its
  // encoded password instead.
  const bind = (openId: string, id: string, pwd: string) =>
    get(h.app, `${BASE}/${opPath('bindUserInfoByWeChat', openId, id, encode(pwd))}`);
  const lookup = (openId: string, address?: string) =>
    get(h.app, `${BASE}/${opPath('getBindingByWeChat', openId)}`, address);

  it('never moves an open id bound to one account to another', async () => {
    h = await makeHarness();
    expect((await bind('wx-victim', 'demo', 'demo1234')).body.returnInfo.code).toBe('success');
    const moved = await bind('wx-victim', 'demo2', 'demo5678');
    expect(moved.body.returnInfo).toEqual({
      code: 'WECHAT-BOUND',
      message: '该微信已绑定其他账号',
    });
    // The look-up shows that the refused attempt left the first binding in place.
    expect((await lookup('wx-victim')).body.userValid.userID).toBe('demo');
    // Binding it again to its own account is fine.
    expect((await bind('wx-victim', 'demo', 'demo1234')).body.returnInfo.code).toBe('success');
  });

  it('limits look-ups per address', async () => {
    h = await makeHarness({ wechatLookupsPerMinute: 3 });
    // Each look-up asks for another open id, so the three can add up to the limit only if they are
    // counted by address.
    for (let i = 0; i < 3; i++) {
      expect((await lookup(`guess${i}`, '10.6.0.1')).body.userValid.code).toBe('NOT-BOUND');
    }
    const over = await lookup('guess3', '10.6.0.1');
    expect(over.body.userValid).toEqual({
      code: 'RATE-LIMIT',
      message: '请求过于频繁，请稍后再试',
    });
    // The open id just refused is answered for another address, so the limit belongs to the
    // address and not to the id.
    expect((await lookup('guess3', '10.6.0.2')).body.userValid.code).toBe('NOT-BOUND');
  });
});

describe('indexes', () => {
  // The first item is more than a label: the PostgreSQL test uses it as the key into `OTHERS`, as
  // the table to analyse and as the start of the index name.
  const ACCOUNT_ROWS = [
    ['activities', "SELECT * FROM activities WHERE user_id = 'demo' ORDER BY id DESC"],
    ['user_groups', "SELECT id FROM user_groups WHERE user_id = 'demo' ORDER BY id DESC"],
  ];

  it.skipIf(backend() !== 'sqlite').each(ACCOUNT_ROWS)(
    'find the rows of one account in %s without a full scan',
    async (_table, query) => {
      h = await makeHarness();
      const plan = (await h.db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${query}`))
        .map((r) => r.detail)
        .join('; ');
      // SQLite names the index and the columns it seeks by; a full scan has no `(user_id=?)` part.
      // COVERING appears when the index alone holds every column the query needs.
      expect(plan).toMatch(/USING (COVERING )?INDEX \w+ \(user_id=\?\)/);
    },
  );

  /** Rows of many other accounts, so that the planner weighs a full scan against an index. */
  const OTHERS: Readonly<Record<string, string>> = {
    activities: `INSERT INTO activities (user_id, group_id, mname, status, way, teles, content,
        act_content, start_date, end_date, create_date, cuser)
      SELECT 'other' || (n % 500), 1, 'm', 0, 1, '', '', '', '', '', '', '' FROM generate_series(1, 20000) n`,
    user_groups: `INSERT INTO user_groups (user_id, batch_id, gname, wname, condition_text, totalnum, create_date)
      SELECT 'other' || (n % 500), 'b', 'g', 'w', '', 0, '' FROM generate_series(1, 20000) n`,
  };

  it.skipIf(backend() !== 'postgres').each(ACCOUNT_ROWS)(
    'find the rows of one account in %s through an index on PostgreSQL',
    async (table, query) => {
      h = await makeHarness();
      // Adds 20,000 rows over 500 accounts, 40 for each: n = 501 belongs to 'other1', as n = 1
      // does.
      await h.db.run(OTHERS[table]);
      // Refreshes the planner's statistics, which might otherwise still describe the table before
      // the bulk insert.
      await h.db.run(`ANALYZE ${table}`);
      const plan = await h.db.all<{ 'QUERY PLAN': string }>(`EXPLAIN ${query}`);
      const text = plan.map((r) => r['QUERY PLAN']).join('\n');
      expect(text).toContain(`${table}_by_user`);
      // An index condition means that `user_id` is used to seek in the index, not merely to filter
      // rows already read.
      expect(text).toMatch(/Index Cond: \(user_id = /);
      expect(text).not.toMatch(/Seq Scan/);
    },
  );
});
