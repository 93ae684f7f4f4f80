/*
 * Drives the group and activity operations through the harness's app, from import to result
 * counts, and in places reads the tables directly. Data follows one path: an import yields a batch
 * id, a condition text narrows that batch, a saved group fixes the customers, and an activity over
 * the group is submitted and then worked through by calls or texts. Every test gets its own
 * harness and ticket. Requests carry a signing time and quick repeats are refused, so the helpers
 * vary that time or wait between equal writes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeSegment } from '../http/segment.ts';
import {
  call,
  get,
  login,
  makeHarness,
  signed,
  type Harness,
  type Reply,
} from '../testing/harness.ts';

/**
 * Reassigned before each test. The helpers read h and demo when they run, so a default such as
 * ticket = demo takes the current ticket, not the one that existed when the helper was defined.
 */
let h: Harness;
let demo: string;
beforeEach(async () => {
  h = await makeHarness();
  demo = await login(h.app, 'demo', 'demo1234');
});
// Runs after a failed test too, so a broken expectation does not leave its harness open for the
// next one.
afterEach(async () => {
  await h.close();
});

/**
 * batchId is a string because 19 digits do not fit a JavaScript number exactly. The counts nest:
 * onlineNum is at most telvaroNum, which is at most totalNum.
 */
interface ImportResult {
  code: string;
  tagClass: string;
  batchId: string;
  totalNum: number;
  telvaroNum: number;
  onlineNum: number;
}

/** Mends the bare batch id into a string, as the app does, then parses. */
function readImport(text: string): ImportResult {
  // JSON.parse would round a bare 19-digit number, so the id is quoted first. This relies on
  // batchId being the last member: everything from the marker up to the final two braces is taken
  // as the id. A tail of "batchId":1000000000000000001}} becomes
  // "batchId":"1000000000000000001"}}.
  const marker = '"batchId":';
  const at = text.indexOf(marker) + marker.length;
  const mended = `${text.slice(0, at)}"${text.slice(at, -2)}"${text.slice(-2)}`;
  return (JSON.parse(mended) as { returnInfo: ImportResult }).returnInfo;
}

/** The condition text the app builds from a condition map. */
function conditionText(
  map: Record<
    string,
    { title: string; t: string; value: string | number; lable: string; type: string }
  >,
) {
  // Order is free here, since the three replacements touch different characters. They run over the
  // values as well as the structure, so a title or label holding a double quote or a brace would
  // not arrive as written. An empty map gives <'whereMap':<>>, the condition that selects the
  // whole batch.
  const json = JSON.stringify(map).replace(/"/g, "'").replace(/\{/g, '<').replace(/\}/g, '>');
  return `<'whereMap':${json}>`;
}

/**
 * A radio condition is keyed by its type alone, so a map can hold one choice of sex; spreading a
 * second one in would replace the first.
 */
const sex = (value: '1' | '2') => ({
  sex: { title: '性别', t: 'radio', value, lable: value === '1' ? '男' : '女', type: 'sex' },
});
/**
 * A checkbox condition adds the value to its key, which lets several options of one sub-tag stand
 * side by side: values 1 and 4 become arpu1 and arpu4.
 */
const arpu = (value: string, lable: string) => ({
  [`arpu${value}`]: { title: '月均消费', t: 'checkbox', value, lable, type: 'arpu' },
});

/**
 * Some members of returnInfo hold JSON serialised into a string, so they need a second parse. If
 * the member is absent, String gives "undefined" and the parse throws, so a refused reply fails
 * the test at this point.
 */
const parseJsonMember = <T>(r: Reply, member: string): T =>
  JSON.parse(String(r.body.returnInfo[member])) as T;

/**
 * Counts across the whole file, since beforeEach does not reset it. Only the differences between
 * signing times matter, not where the count starts.
 */
let imports = 0;
/** An import signed in a second of its own, as the app sends them. */
async function importBatch(ticket = demo, user = 'demo'): Promise<ImportResult> {
  // Incremented before the first await, so calls started together still get different numbers. The
  // third import is signed three seconds ahead of the clock, the fourth four, and two imports in
  // the same millisecond are not taken for one repeated write.
  imports += 1;
  const r = await get(h.app, signed(`usergroupImp/${user}`, ticket, Date.now() + imports * 1000));
  return readImport(r.text);
}

describe('usergroupImp', () => {
  it('ends its text with the bare 19-digit batch id and two braces', async () => {
    const r = await call(h.app, demo, 'usergroupImp', 'demo');
    // Matched on the raw text, because parsing would already have rounded the digits and hidden
    // the bare form that readImport depends on.
    expect(r.text).toMatch(/,"batchId":\d{19}\}\}$/);
    const result = readImport(r.text);
    expect(result).toMatchObject({
      code: 'success',
      tagClass: '基础属性,消费行为,兴趣偏好',
      totalNum: 300,
    });
    expect(result.telvaroNum).toBeLessThanOrEqual(300);
    expect(result.onlineNum).toBeLessThanOrEqual(result.telvaroNum);
    // Compared as BigInt, since converting the id to a number would lose digits. Being above
    // 9007199254740991 is what makes the quoting in readImport necessary.
    expect(BigInt(result.batchId) > BigInt(Number.MAX_SAFE_INTEGER)).toBe(true);
  });

  it('imports the sample list for an account without its own', async () => {
    // The second account has no list of its own, so it gets the sample of 120 customers and not
    // the 300 that demo imports.
    const t = await login(h.app, 'demo2', 'demo5678');
    expect((await importBatch(t, 'demo2')).totalNum).toBe(120);
  });
});

describe('names made of dots', () => {
  /** A signed call with the app's own segment encoding. */
  const appCall = (op: string, ...args: Array<string | number>) =>
    get(h.app, signed([op, ...args.map(encodeSegment)].join('/'), demo));

  // Names that a URL path would otherwise bend: dot segments are resolved away when a URL is
  // normalised, and a slash would split one argument into two. Each must survive encodeSegment and
  // come back unchanged.
  it.each(['.', '..', '...', 'a/b', '<b>x</b>'])(
    'a group named %j is saved whole and found by its name',
    async (name) => {
      const { batchId } = await importBatch();
      const saved = await appCall('saveUserGroup', 'demo', batchId, name, conditionText({}));
      expect(saved.body.returnInfo.code).toBe('success');
      const found = parseJsonMember<{ uglst: Array<{ gname: string }> }>(
        await appCall('getUserGroupLst', 'demo', name),
        'json',
      ).uglst.map((g) => g.gname);
      expect(found).toContain(name);
      // The search is by substring, so a name like "." may bring in other groups as well. Each hit
      // only has to contain the text searched for.
      expect(found.every((g) => g.includes(name))).toBe(true);
    },
  );

  it('a segment "$.." is the value "..", while "%24.." is the text "$.."', async () => {
    const { batchId } = await importBatch();
    // The name goes in unencoded, so the test decides its exact characters; only the condition
    // text passes through encodeSegment.
    const path = (name: string) =>
      ['saveUserGroup', 'demo', batchId, name, encodeSegment(conditionText({}))].join('/');
    expect((await get(h.app, signed(path('%24..'), demo))).body.returnInfo.code).toBe('success');
    const names = parseJsonMember<{ uglst: Array<{ gname: string }> }>(
      await call(h.app, demo, 'getUserGroupLst', 'demo', 'all'),
      'json',
    ).uglst.map((g) => g.gname);
    expect(names).toContain('$..');
    // A name stored as ".." would mean that %24 was decoded before the leading "$" was looked for,
    // making the two spellings the same.
    expect(names).not.toContain('..');
  });
});

describe('import batches', () => {
  it('imports a moment apart are two batches, not a repeated write; a replayed one is refused', async () => {
    const now = Date.now();
    // Account, ticket and operation stay fixed and only the signing time varies, so calling
    // at(now) twice sends the same import twice.
    const at = (ms: number) => get(h.app, signed('usergroupImp/demo', demo, ms));
    const a = readImport((await at(now)).text);
    const b = readImport((await at(now + 1000)).text);
    expect([a.code, b.code]).toEqual(['success', 'success']);
    expect(a.batchId).not.toBe(b.batchId);
    // The replay repeats the first import after a second one has been accepted, so remembering
    // just the latest request would not be enough to refuse it.
    expect((await at(now)).body.returnInfo.code).toBe('DUPLICATE-SUBMIT');
  });

  it('drops the batches no group was saved from once they are a day old', async () => {
    const members = async (id: string) =>
      (await h.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM batch_members WHERE batch_id = ?', [
        id,
      ]))!.n;
    const batches = async () =>
      (await h.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM batches'))!.n;
    // This batch gets a group and the next one does not. That is the only difference between them
    // once both are aged below.
    const saved = await importBatch();
    const group = await call(
      h.app,
      demo,
      'saveUserGroup',
      'demo',
      saved.batchId,
      '留存',
      conditionText({}),
    );
    expect(group.body.returnInfo.code).toBe('success');
    const unsaved = (await importBatch()).batchId;
    // Taken after both imports, so it includes the saved batch, the unsaved one and any seeded
    // ones.
    const before = await batches();
    expect(await members(unsaved)).toBeGreaterThan(0);

    // Moves every batch two days into the past, including the one with a group, so that age alone
    // cannot explain which of them survives.
    await h.db.run('UPDATE batches SET created_at = created_at - 2 * 86400000');
    // Dropping old batches happens as part of an import, so a further import is what sets it off.
    const fresh = await importBatch();
    expect(await members(unsaved)).toBe(0);
    // One batch goes and one comes, which leaves the count unchanged. Had the import also dropped
    // a batch other than the unsaved one, the count would be lower.
    expect(await batches()).toBe(before);
    expect(await members(saved.batchId)).toBeGreaterThan(0);
    expect(await members(fresh.batchId)).toBeGreaterThan(0);
  });

  it('imports sent at once are each a whole batch, and each old batch is dropped once', async () => {
    const stale = (await importBatch()).batchId;
    // Only this batch is aged, so the six imports below all find the same single candidate to
    // drop.
    await h.db.run('UPDATE batches SET created_at = created_at - 2 * 86400000 WHERE id = ?', [
      stale,
    ]);
    // importBatch signs as many seconds ahead as there have been imports so far. Starting 100
    // seconds ahead keeps these six times clear of that one, and the step of a second keeps them
    // apart from each other.
    const now = Date.now() + 100_000;
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        get(h.app, signed('usergroupImp/demo', demo, now + i * 1000)),
      ),
    );
    const ids = replies.map((r) => readImport(r.text)).map((r) => r.batchId);
    // A set of six shows that no two concurrent imports were given the same id.
    expect(new Set(ids).size).toBe(6);
    const counts = await h.db.all<{ batch_id: string; n: number }>(
      'SELECT batch_id, COUNT(*) AS n FROM batch_members GROUP BY batch_id',
    );
    // GROUP BY gives no row for a batch without members, so a key missing from this map means that
    // its member rows are gone.
    const byBatch = new Map(counts.map((c) => [c.batch_id, c.n]));
    // Exactly 300 for each id: a lower figure would mean a batch only partly written, a higher one
    // that members of one import landed in another.
    expect(ids.map((i) => byBatch.get(i))).toEqual(ids.map(() => 300));
    expect(byBatch.has(stale)).toBe(false);
    // The member rows and the batch row are checked separately, since dropping one without the
    // other would leave orphans.
    expect(await h.db.get('SELECT id FROM batches WHERE id = ?', [stale])).toBeUndefined();
  });
});

describe('a group saved from a day-old batch while another import drops old batches', () => {
  it('either keeps the batch with the whole group or refuses the group', async () => {
    const { batchId, totalNum } = await importBatch();
    await h.db.run('UPDATE batches SET created_at = created_at - 2 * 86400000 WHERE id = ?', [
      batchId,
    ]);
    // Which request wins is not fixed, so both outcomes are accepted below. What must not occur is
    // a mixture, such as a saved group whose batch has been dropped.
    const [saved] = await Promise.all([
      call(h.app, demo, 'saveUserGroup', 'demo', batchId, '旧批次', conditionText({})),
      importBatch(),
    ]);
    const batch = await h.db.get('SELECT id FROM batches WHERE id = ?', [batchId]);
    const members = await h.db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM batch_members WHERE batch_id = ?',
      [batchId],
    );
    // The group was saved with an empty condition, so on success it must hold all totalNum
    // customers, and the batch must still be there with all its members.
    if (saved.body.returnInfo.code === 'success') {
      const groupId = Number(saved.body.returnInfo.groupId);
      const inGroup = await h.db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM group_members WHERE group_id = ?',
        [groupId],
      );
      expect(inGroup?.n).toBe(totalNum);
      expect(batch).toBeDefined();
      expect(members?.n).toBe(totalNum);
    } else {
      // When the import wins, the batch is already gone and saving must answer as for an unknown
      // id. COUNT(*) returns a row even when nothing matches, hence 0 and not undefined.
      expect(saved.body.returnInfo.code).toBe('NOT-FOUND');
      expect(batch).toBeUndefined();
      expect(members?.n).toBe(0);
    }
  });
});

describe('batch id round trip: import, filter, save', () => {
  it('keeps all 19 digits', async () => {
    const { batchId, totalNum } = await importBatch();
    expect(batchId).toMatch(/^\d{19}$/);
    const f = await call(h.app, demo, 'usergroupFilter', 'demo', batchId, '基础属性');
    expect(f.body.returnInfo.code).toBe('success');
    // An empty condition map selects everyone, so the result must equal the total that the import
    // reported.
    const all = await call(h.app, demo, 'retrunFilterResult', 'demo', batchId, "<'whereMap':<>>");
    expect(all.body.returnInfo.fiterResult).toBe(totalNum);
    const saved = await call(
      h.app,
      demo,
      'saveUserGroup',
      'demo',
      batchId,
      '全体',
      conditionText(sex('1')),
    );
    // The id is echoed as a string, so a round trip through a number anywhere on the way would
    // show up as changed digits.
    expect(saved.body.returnInfo).toMatchObject({ code: 'success', batchId });
    const list = await call(h.app, demo, 'getUserGroupLst', 'demo', '全体');
    const { uglst } = parseJsonMember<{ uglst: Array<{ batchid: string }> }>(list, 'json');
    expect(uglst[0].batchid).toBe(batchId);
    // A neighbouring id (what a rounded number would become) is not the batch.
    const rounded = String(Number(batchId));
    // Some ids survive rounding unchanged and would prove nothing here. Others shift:
    // 1000000000000000001 as a number prints as 1000000000000000000. The padding below keeps 19
    // digits, so the shifted id is not refused merely for its length.
    if (rounded !== batchId) {
      const r = await call(
        h.app,
        demo,
        'retrunFilterResult',
        'demo',
        rounded.padStart(19, '0').slice(-19),
        "<'whereMap':<>>",
      );
      expect(r.body.returnInfo.code).not.toBe('success');
    }
  });
});

describe('usergroupFilter and retrunFilterResult', () => {
  it('gives parallel sub-tags and distributions that the counts agree with', async () => {
    const { batchId, totalNum } = await importBatch();
    const r = await call(h.app, demo, 'usergroupFilter', 'demo', batchId, '基础属性');
    const { totalArray } = parseJsonMember<{
      totalArray: Array<{
        typeName: string;
        cType: string;
        graphName: string;
        graphArray: Array<{ value: string; lable: string }>;
      }>;
    }>(r, 'jsonData');
    const { arrayValue } = parseJsonMember<{
      arrayValue: Array<
        Record<string, Array<{ LABLE: string; VALUE: number; GRAPH_TYPE: string }>>
      >;
    }>(r, 'jsonDataValue');
    expect(totalArray.map((s) => s.typeName)).toEqual(['sex', 'age']);
    // The two arrays are read by position: entry 0 of arrayValue is the distribution of sub-tag 0
    // in totalArray, so their lengths have to match.
    expect(arrayValue).toHaveLength(totalArray.length);
    const sexDist = arrayValue[0].sex;
    expect(sexDist[0].GRAPH_TYPE).toBe('2');
    // Each customer falls under exactly one sex, so the bars add up to the whole batch with nobody
    // missing or counted twice.
    expect(sexDist.reduce((s, e) => s + e.VALUE, 0)).toBe(totalNum);

    const men = await call(
      h.app,
      demo,
      'retrunFilterResult',
      'demo',
      batchId,
      conditionText(sex('1')),
    );
    // The chart and the filter are separate answers about the same customers; the bar for men must
    // equal the number that filtering by men returns.
    expect(men.body.returnInfo.fiterResult).toBe(sexDist.find((e) => e.LABLE === '男')?.VALUE);

    const c = await call(h.app, demo, 'usergroupFilter', 'demo', batchId, '消费行为');
    const arpuDist = parseJsonMember<{
      arrayValue: Array<Record<string, Array<{ LABLE: string; VALUE: number }>>>;
    }>(c, 'jsonDataValue').arrayValue[0].arpu;
    const either = await call(
      h.app,
      demo,
      'retrunFilterResult',
      'demo',
      batchId,
      conditionText({ ...arpu('1', '50元以下'), ...arpu('4', '200元以上') }),
    );
    // Options of one sub-tag widen the selection, so the counts of the first and fourth bars add
    // up. This works as a plain sum because a customer has one spending level.
    expect(either.body.returnInfo.fiterResult).toBe(arpuDist[0].VALUE + arpuDist[3].VALUE);

    const both = await call(
      h.app,
      demo,
      'retrunFilterResult',
      'demo',
      batchId,
      conditionText({ ...sex('1'), ...arpu('1', '50元以下') }),
    );
    const n = Number(both.body.returnInfo.fiterResult);
    // Conditions from different sub-tags must hold together, so the result can be no larger than
    // the smaller of the two single counts.
    expect(n).toBeLessThanOrEqual(
      Math.min(Number(men.body.returnInfo.fiterResult), arpuDist[0].VALUE),
    );
    // Without this bound, a filter that matched nobody when given two sub-tags would also satisfy
    // the check above.
    expect(n).toBeGreaterThan(0);
  });

  it('takes the longest condition the app can build: every option of every sub-tag', async () => {
    const { batchId } = await importBatch();
    // The condition is built from the catalogue itself, so a sub-tag or option added there
    // lengthens the text without a change here.
    const { TAG_CLASSES } = await import('../db/catalog.ts');
    const map: Parameters<typeof conditionText>[0] = {};
    const radios: Parameters<typeof conditionText>[0] = {};
    for (const sub of TAG_CLASSES.flatMap((c) => c.subTags)) {
      // A radio sub-tag contributes just its first option, since its key has no value part and
      // later options would overwrite the earlier ones.
      const options = sub.cType === 'radio' ? sub.options.slice(0, 1) : sub.options;
      for (const o of options) {
        const cond = {
          title: sub.graphName,
          t: sub.cType,
          value: o.value,
          lable: o.lable,
          type: sub.typeName,
        };
        // Follows the keying of the sex and arpu helpers: the type alone for a radio, type plus
        // value for a checkbox. A key that breaks this pattern is refused, as the sex1 case
        // further down shows.
        const key = sub.cType === 'radio' ? sub.typeName : sub.typeName + o.value;
        map[key] = cond;
        if (sub.cType === 'radio') radios[key] = cond;
      }
    }
    const longest = await call(
      h.app,
      demo,
      'retrunFilterResult',
      'demo',
      batchId,
      conditionText(map),
    );
    const radiosOnly = await call(
      h.app,
      demo,
      'retrunFilterResult',
      'demo',
      batchId,
      conditionText(radios),
    );
    expect(longest.body.returnInfo.code).toBe('success');
    // Ticking every option of a checkbox sub-tag excludes nobody, so only the radio conditions
    // narrow the result and both counts must agree.
    expect(longest.body.returnInfo.fiterResult).toBe(radiosOnly.body.returnInfo.fiterResult);
  });

  it('accepts an option value sent as a number', async () => {
    const { batchId } = await importBatch();
    // The number 1 is written without quotes, as 'value':1, and must select the same customers as
    // the string '1'.
    const asNumber = conditionText({
      sex: { title: '性别', t: 'radio', value: 1, lable: '男', type: 'sex' },
    });
    const a = await call(h.app, demo, 'retrunFilterResult', 'demo', batchId, asNumber);
    const b = await call(
      h.app,
      demo,
      'retrunFilterResult',
      'demo',
      batchId,
      conditionText(sex('1')),
    );
    expect(a.body.returnInfo.fiterResult).toBe(b.body.returnInfo.fiterResult);
  });

  // Nearly every text here is close to a valid one and breaks a single rule, such as a member too
  // many or too few, a key that does not match its type, or text after the closing bracket. The
  // first element only names the test.
  it.each([
    ['plain JSON', '{"whereMap":{}}'],
    ['no wrapper', "<'sex':<>>"],
    [
      'an unknown sub-tag',
      "<'whereMap':<'x':<'title':'性别','t':'radio','value':'1','lable':'男','type':'x'>>>",
    ],
    [
      'an unknown option',
      "<'whereMap':<'sex':<'title':'性别','t':'radio','value':'9','lable':'男','type':'sex'>>>",
    ],
    [
      'a wrong key',
      "<'whereMap':<'sex1':<'title':'性别','t':'radio','value':'1','lable':'男','type':'sex'>>>",
    ],
    [
      'a missing member',
      "<'whereMap':<'sex':<'title':'性别','t':'radio','value':'1','type':'sex'>>>",
    ],
    [
      'an extra member',
      "<'whereMap':<'sex':<'title':'性别','t':'radio','value':'1','lable':'男','type':'sex','x':'1'>>>",
    ],
    ['SQL', "<'whereMap':<>> OR 1=1"],
    ['broken brackets', "<'whereMap':<'sex':<'title':'性别'>>"],
    ['an array', "<'whereMap':[]>"],
  ])('refuses a condition text with %s', async (_what, textValue) => {
    // A real batch of the right account is used, so the condition text is the only argument that
    // can cause the refusal.
    const { batchId } = await importBatch();
    const r = await call(h.app, demo, 'retrunFilterResult', 'demo', batchId, textValue);
    expect(r.body.returnInfo.code).toBe('PARAM-ERROR');
  });

  // The first id fails on its length before it could be looked up. The second has the right 19
  // digits and fails because no such batch exists, which is why the codes differ.
  it.each([
    ['an 18-digit batch id', '123456789012345678', 'PARAM-ERROR'],
    ['an unknown batch id', '1234567890123456789', 'NOT-FOUND'],
  ])('refuses %s', async (_what, batchId, code) => {
    const r = await call(h.app, demo, 'usergroupFilter', 'demo', batchId, '基础属性');
    expect(r.body.returnInfo.code).toBe(code);
  });

  it("refuses another account's batch and an unknown tag class", async () => {
    const { batchId } = await importBatch();
    const t2 = await login(h.app, 'demo2', 'demo5678');
    // The batch exists, but a foreign account gets the same code as for an unknown id, so the
    // answer does not reveal that it is there.
    expect(
      (await call(h.app, t2, 'usergroupFilter', 'demo2', batchId, '基础属性')).body.returnInfo.code,
    ).toBe('NOT-FOUND');
    expect(
      (await call(h.app, demo, 'usergroupFilter', 'demo', batchId, '不存在')).body.returnInfo.code,
    ).toBe('PARAM-ERROR');
  });
});

describe('groups, activities and results', () => {
  it('saves a group, creates, submits and runs an outbound-call activity, and summarises it', async () => {
    const { batchId } = await importBatch();
    // Holds a slash, both quotes, brackets, a percent sign and SQL text, so it has to pass through
    // the path, the query and the JSON reply without being altered.
    const name = `群/"'<>{}%; DROP TABLE user_groups;--`;
    const saved = await call(
      h.app,
      demo,
      'saveUserGroup',
      'demo',
      batchId,
      name,
      conditionText(sex('2')),
    );
    expect(saved.body.returnInfo.code).toBe('success');
    const groups = parseJsonMember<{
      uglst: Array<{
        id: number;
        gname: string;
        wname: string;
        totalnum: number;
        create_date: string;
      }>;
    }>(await call(h.app, demo, 'getUserGroupLst', 'demo', 'all'), 'json').uglst;
    const group = groups.find((g) => g.gname === name);
    // wname is the readable form of the saved condition: the label of the chosen option, here 女.
    expect(group).toMatchObject({ wname: '女' });
    expect(group?.create_date).toMatch(/^\d{4}-\d{2}-\d{2} /);
    const groupId = group!.id;

    const portrait = parseJsonMember<{
      data: Array<{ gname: string; vtype: string; varray: string[]; vv: number[] }>;
    }>(await call(h.app, demo, 'getUserPortrayal', 'demo', groupId), 'groupJson').data;
    const sexItem = portrait.find((p) => p.gname === '性别');
    // vv runs parallel to varray. The group was saved with the condition for women, so men count 0
    // and women make up the whole group.
    expect(sexItem).toMatchObject({ vtype: '2', varray: ['男', '女'], vv: [0, group!.totalnum] });

    const created = await call(
      h.app,
      demo,
      'createMarketAct',
      'ABC外呼',
      '2017-05-01',
      '2017-05-31',
      '描述',
      groupId,
      2,
      '您好',
      'demo',
      '演示用户',
    );
    expect(created.body.returnInfo.code).toBe('success');
    // Fetches the list anew on each call, so the same helper shows the status before submitting,
    // while in progress and after the last call.
    const list = async () =>
      parseJsonMember<{
        uglst: Array<{
          id: number;
          mname: string;
          market_status: string;
          market_way: string;
          teles: string;
          cuser: string;
        }>;
      }>(await call(h.app, demo, 'getMartetLst', 'demo', 'ABC', 'all', 'all'), 'json').uglst;
    const [act] = await list();
    expect(act).toMatchObject({
      mname: 'ABC外呼',
      market_status: '未提交',
      market_way: '外呼营销',
      cuser: '演示用户',
    });
    const teles = act.teles.split(',');
    // teles is one comma-separated string with a number per customer in the group. It also
    // supplies the loop below with the numbers to record.
    expect(teles).toHaveLength(group!.totalnum);

    expect(
      (await call(h.app, demo, 'submitMarketAct', 'demo', act.id, 2)).body.returnInfo.code,
    ).toBe('success');
    expect((await list())[0].market_status).toBe('进行中');
    // Once submitted, a call activity can no longer be deleted; the code tells a wrong state apart
    // from an unknown id.
    expect((await call(h.app, demo, 'deleMarketAct', 'demo', act.id)).body.returnInfo.code).toBe(
      'BAD-STATE',
    );

    // Outcomes cycle through 1, 2, 3 by index, which makes the result counts predictable. The note
    // carries the index too, so every record is a different write.
    for (const [i, tele] of teles.entries()) {
      const r = await call(
        h.app,
        demo,
        'execMarketAct',
        'demo',
        act.id,
        2,
        tele,
        '1',
        String((i % 3) + 1),
        `记录${i}'"`,
      );
      expect(r.body.returnInfo.code).toBe('success');
    }
    const detail = parseJsonMember<{
      data: Array<{ tele: string; tag: string; feed: string; feedMsg: string }>;
    }>(await call(h.app, demo, 'getMarketActDetail', 'demo', act.id), 'actJson').data;
    expect(detail.every((d) => d.tag === '已外呼')).toBe(true);
    expect(detail[0]).toMatchObject({ feed: '1', feedMsg: `记录0'"` });
    // No separate step finishes the activity: recording the last outstanding number is what turns
    // it to completed.
    expect((await list())[0].market_status).toBe('已完成');

    const summ = await call(h.app, demo, 'marketActSumm', 'demo', act.id);
    const info = parseJsonMember<{ data: Array<{ mname: string; ccont: string }> }>(summ, 'actJson')
      .data[0];
    expect(info).toMatchObject({ mname: 'ABC外呼', ccont: '描述' });
    const vv = parseJsonMember<{ data: Array<{ vv: number[] }> }>(summ, 'chartJson').data[0].vv;
    expect(vv.reduce((s, n) => s + n, 0)).toBe(teles.length);
    // The first bar counts outcome 1, given to indexes 0, 3, 6 and so on, which is the length
    // divided by three, rounded up. Seven numbers would give three.
    expect(vv[0]).toBe(Math.ceil(teles.length / 3));

    // The group can be deleted although an activity was created from it, and its portrait is then
    // answered as not found.
    expect((await call(h.app, demo, 'deleUserGroup', 'demo', groupId)).body.returnInfo.code).toBe(
      'success',
    );
    expect(
      (await call(h.app, demo, 'getUserPortrayal', 'demo', groupId)).body.returnInfo.code,
    ).toBe('NOT-FOUND');
  });

  // Checks success itself and returns the new id as a number, so a refused creation fails here and
  // not in some later step that uses the id.
  const createAct = async (name: string, content: string, groupId: number, way: 1 | 2) => {
    const created = await call(
      h.app,
      demo,
      'createMarketAct',
      name,
      '2017-05-01',
      '2017-05-02',
      '描述',
      groupId,
      way,
      content,
      'demo',
      '演示用户',
    );
    expect(created.body.returnInfo.code).toBe('success');
    return Number(created.body.returnInfo.actId);
  };
  // Group 1 is the default because its size is known: the tests below count on five numbers in it.
  const createSms = (name: string, content: string, groupId = 1) =>
    createAct(name, content, groupId, 1);
  /** A call activity over the second seeded group, submitted. */
  const startCalls = async (name: string) => {
    // Way 2 is a phone call, and the same value has to be given again when submitting.
    const actId = await createAct(name, '您好', 2, 2);
    await call(h.app, demo, 'submitMarketAct', 'demo', actId, 2);
    return actId;
  };
  // Searches by name and takes the first hit, so each test gives its activity a name that does not
  // occur inside another one's.
  const listed = async (name: string) =>
    parseJsonMember<{ uglst: Array<{ id: number; market_status: string; teles: string }> }>(
      await call(h.app, demo, 'getMartetLst', 'demo', name, 'all', 'all'),
      'json',
    ).uglst[0];
  /** Past the window in which a repeated write is refused. */
  const pause = () => new Promise((r) => setTimeout(r, h.settings.duplicateWindowMs + 50));
  // The request names no activity. A text is credited to one by its phone and exact content alone,
  // so both must match what the activity was created with. The reply sits under result, not
  // returnInfo.
  const text = (phone: string, content: string) =>
    call(h.app, demo, 'getTourCall', 'demo', phone, 1, content);

  it('an SMS activity is in progress after submit and completes once every number is texted', async () => {
    const actId = await createSms('短信一', 'Miravo 关怀');
    // The activity was created with way 1, so submitting it as way 2 is refused and leaves it
    // unsubmitted; the correct submit below still works.
    expect(
      (await call(h.app, demo, 'submitMarketAct', 'demo', actId, 2)).body.returnInfo.code,
    ).toBe('PARAM-ERROR');
    const all = (await listed('短信一')).teles.split(',');
    expect(all).toHaveLength(5);
    expect(
      (await call(h.app, demo, 'submitMarketAct', 'demo', actId, 1)).body.returnInfo.code,
    ).toBe('success');
    expect((await listed('短信一')).market_status).toBe('进行中');

    // Texts of another content, or to a number outside the activity, do not count.
    await text(all[0], 'miravo 关怀');
    await text('13900000000', 'Miravo 关怀');
    // A text that does not count leaves the outstanding list as it was, with all five numbers
    // still to be sent.
    expect((await listed('短信一')).teles.split(',')).toEqual(all);

    for (const phone of all.slice(0, 3)) await text(phone, 'Miravo 关怀');
    const half = await listed('短信一');
    expect(half.market_status).toBe('进行中');
    // While an SMS activity is in progress, teles lists only the numbers still to be texted: three
    // of five are done, so the last two remain, in their order.
    expect(half.teles.split(',')).toEqual(all.slice(3));

    for (const phone of all.slice(3)) await text(phone, 'Miravo 关怀');
    const done = await listed('短信一');
    expect(done.market_status).toBe('已完成');
    // After completion nothing is outstanding, and teles goes back to listing all the numbers
    // instead of an empty string.
    expect(done.teles.split(',')).toEqual(all);
    // The same submit was sent earlier in this test. Without the wait it could be refused as a
    // repeated write, which would hide the BAD-STATE answer wanted here.
    await pause();
    expect(
      (await call(h.app, demo, 'submitMarketAct', 'demo', actId, 1)).body.returnInfo.code,
    ).toBe('BAD-STATE');
    expect((await call(h.app, demo, 'deleMarketAct', 'demo', actId)).body.returnInfo.code).toBe(
      'BAD-STATE',
    );
  });

  it('an SMS activity whose texts all failed can be submitted again or deleted', async () => {
    const actId = await createSms('短信二', '内容');
    const all = (await listed('短信二')).teles.split(',');
    expect(
      (await call(h.app, demo, 'submitMarketAct', 'demo', actId, 1)).body.returnInfo.code,
    ).toBe('success');
    // No text reached the service; a second submit, a moment later, is accepted.
    await pause();
    // Being in progress does not block a second submit of an SMS activity as long as it is not
    // completed; compare the BAD-STATE answer in the test above.
    expect(
      (await call(h.app, demo, 'submitMarketAct', 'demo', actId, 1)).body.returnInfo.code,
    ).toBe('success');
    await text(all[0], '内容');
    expect((await listed('短信二')).teles.split(',')).toEqual(all.slice(1));
    // One number has already been texted and the activity can still be deleted, unlike the call
    // activity in progress earlier, which answers BAD-STATE.
    expect((await call(h.app, demo, 'deleMarketAct', 'demo', actId)).body.returnInfo.code).toBe(
      'success',
    );
    expect(
      (await call(h.app, demo, 'getMarketActDetail', 'demo', actId)).body.returnInfo.code,
    ).toBe('NOT-FOUND');
  });

  it('an SMS activity texted to all its numbers at once completes', async () => {
    const actId = await createSms('短信四', '同时发送', 2);
    const all = (await listed('短信四')).teles.split(',');
    // Several numbers are needed for the texts to overlap at all.
    expect(all.length).toBeGreaterThan(3);
    await call(h.app, demo, 'submitMarketAct', 'demo', actId, 1);
    // All texts are in flight together, so none can know beforehand that it is the last. The
    // activity must still notice when nothing is outstanding, whatever order they finish in.
    const replies = await Promise.all(all.map((phone) => text(phone, '同时发送')));
    expect(replies.map((r) => r.body.result.code)).toEqual(all.map(() => 'success'));
    const done = await listed('短信四');
    expect(done.market_status).toBe('已完成');
    // Read from the table and not through the list, to show that each target was marked and that
    // no concurrent update was lost.
    const tags = await h.db.all<{ tag: string }>(
      'SELECT tag FROM activity_targets WHERE act_id = ?',
      [actId],
    );
    expect(tags.map((t) => t.tag)).toEqual(all.map(() => '已发送'));
  });

  it('a call activity whose numbers are all recorded at once completes', async () => {
    const actId = await startCalls('外呼同时');
    const teles = (await listed('外呼同时')).teles.split(',');
    // Call outcomes are recorded through another operation than texts, so the same race is run for
    // them: overlapping records must all succeed and still complete the activity.
    const replies = await Promise.all(
      teles.map((tele) =>
        call(h.app, demo, 'execMarketAct', 'demo', actId, 2, tele, '1', '1', '记录'),
      ),
    );
    expect(replies.map((r) => r.body.returnInfo.code)).toEqual(teles.map(() => 'success'));
    expect((await listed('外呼同时')).market_status).toBe('已完成');
  });

  it('targets a number twice in a group once, in the order the customers were imported', async () => {
    // Customer ids grow with import order, so the smallest id in the group is its first customer.
    const first = await h.db.get<{ id: number }>(
      'SELECT MIN(customer_id) AS id FROM group_members WHERE group_id = 1',
    );
    // A second customer with the first one's number, added to the group.
    await h.db.transaction(async (tx) => {
      const copy = await tx.get<{ id: number }>(
        `INSERT INTO import_customers (owner, phone, name, sex, telvaro, online)
         SELECT owner, phone, name, sex, telvaro, online FROM import_customers WHERE id = ? RETURNING id`,
        [first!.id],
      );
      await tx.run('INSERT INTO group_members (group_id, customer_id) VALUES (1, ?)', [copy!.id]);
    });
    const actId = await createSms('重复号码', '内容');
    const teles = (await listed('重复号码')).teles.split(',');
    // Group 1 has five customers and the copy makes six. Before submission teles lists the group,
    // with the repeated number at the end.
    expect(teles).toHaveLength(6);
    expect(teles[5]).toBe(teles[0]);
    const detail = parseJsonMember<{ data: Array<{ tele: string }> }>(
      await call(h.app, demo, 'getMarketActDetail', 'demo', actId),
      'actJson',
    ).data.map((d) => d.tele);
    // The detail lists targets, not customers: the number from position 5 is already present at
    // position 0, so five remain in import order.
    expect(detail).toEqual(teles.slice(0, 5));
  });

  // 999999999999999 is exact as a JavaScript number but far above 2147483647, the largest signed
  // 32-bit integer. The lookup must come back empty and not fail on the size of the value.
  it.each([
    ['getUserPortrayal', ['demo', '999999999999999']],
    ['marketActSumm', ['demo', '999999999999999']],
    ['deleMarketAct', ['demo', '999999999999999']],
    [
      'createMarketAct',
      ['n', '2017-05-01', '2017-05-02', 'd', '999999999999999', '1', 'c', 'demo', 'x'],
    ],
  ])('%s answers NOT-FOUND for an id beyond 32 bits', async (op, args) => {
    expect((await call(h.app, demo, op, ...args)).body.returnInfo.code).toBe('NOT-FOUND');
  });

  it('an activity submitted and deleted at once ends either submitted or deleted', async () => {
    const actId = await createSms('同时提交删除', '内容');
    // Either request may reach the database first, so the branches below accept both orders and
    // check that the stored rows fit the codes.
    const [submitted, deleted] = await Promise.all([
      call(h.app, demo, 'submitMarketAct', 'demo', actId, 1),
      call(h.app, demo, 'deleMarketAct', 'demo', actId),
    ]);
    const codes = [submitted.body.returnInfo.code, deleted.body.returnInfo.code];
    const row = await h.db.get<{ status: number }>('SELECT status FROM activities WHERE id = ?', [
      actId,
    ]);
    const targets = await h.db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM activity_targets WHERE act_id = ?',
      [actId],
    );
    if (codes[1] === 'success') {
      // A successful delete may have come before the submit, which then finds nothing, or after
      // it. In both cases neither the activity nor its targets may remain.
      expect(codes[0]).toMatch(/^(NOT-FOUND|success)$/);
      expect(row).toBeUndefined();
      expect(targets?.n).toBe(0);
    } else {
      // If the delete was refused, the submit must have gone through, leaving status 1 and all
      // five targets untouched.
      expect(codes).toEqual(['success', 'BAD-STATE']);
      expect(row?.status).toBe(1);
      expect(targets?.n).toBe(5);
    }
  });

  it('deletes an activity not submitted', async () => {
    const actId = await createSms('短信三', '内容');
    expect((await call(h.app, demo, 'deleMarketAct', 'demo', actId)).body.returnInfo.code).toBe(
      'success',
    );
  });

  it('the result counts leave out the numbers without a recorded outcome', async () => {
    const actId = await startCalls('外呼三');
    const teles = parseJsonMember<{ data: Array<{ tele: string }> }>(
      await call(h.app, demo, 'getMarketActDetail', 'demo', actId),
      'actJson',
    ).data.map((d) => d.tele);
    // Three outcomes are recorded below, so having more than three numbers guarantees that some
    // are left without one.
    expect(teles.length).toBeGreaterThan(3);
    const feeds = ['1', '2', '3'];
    for (const [i, feed] of feeds.entries()) {
      await call(h.app, demo, 'execMarketAct', 'demo', actId, 2, teles[i], '1', feed, '记录');
    }
    const vv = parseJsonMember<{ data: Array<{ vv: number[] }> }>(
      await call(h.app, demo, 'marketActSumm', 'demo', actId),
      'chartJson',
    ).data[0].vv;
    // One per recorded outcome, three in total. Numbers still without an outcome must not be added
    // to any bar.
    expect(vv).toEqual([1, 1, 1]);
  });

  it('stores and echoes names and contents with SQL and JSON metacharacters intact', async () => {
    const name = `50%_'"{}<>\\/;--`;
    const content = `内容 "quoted" {brace} <'angle'> \\n %25 ; DROP TABLE activities;--`;
    const created = await call(
      h.app,
      demo,
      'createMarketAct',
      name,
      '2017-05-01',
      '2017-05-02',
      `描述'"`,
      1,
      1,
      content,
      'demo',
      '演示用户',
    );
    expect(created.body.returnInfo.code).toBe('success');
    // The percent sign and underscore are wildcards in SQL LIKE. Here they are part of the name
    // and have to be matched literally.
    const found = await call(h.app, demo, 'getMartetLst', 'demo', '50%_', 'all', 'all');
    const { uglst } = parseJsonMember<{
      uglst: Array<{ mname: string; content: string; act_content: string }>;
    }>(found, 'json');
    expect(uglst).toHaveLength(1);
    // content is the message and act_content the description; their different values would expose
    // a swap of the two.
    expect(uglst[0]).toMatchObject({ mname: name, content, act_content: `描述'"` });
    const none = await call(h.app, demo, 'getMartetLst', 'demo', '%', 'all', 'all');
    // A percent sign taken as a wildcard would list the seeded activities too. Taken literally, it
    // matches just the one created here.
    expect(parseJsonMember<{ uglst: unknown[] }>(none, 'json').uglst).toHaveLength(1);
  });

  it('keeps names, contents and records holding U+0000 and finds them again', async () => {
    const { batchId } = await importBatch();
    // Some databases do not accept U+0000 in text, so the character must survive both being stored
    // and being searched for.
    const odd = 'a\u0000b';
    const saved = await call(h.app, demo, 'saveUserGroup', 'demo', batchId, odd, conditionText({}));
    expect(saved.body.returnInfo.code).toBe('success');
    const groups = parseJsonMember<{ uglst: Array<{ id: number }> }>(
      await call(h.app, demo, 'getUserGroupLst', 'demo', odd),
      'json',
    ).uglst;
    // Exactly the new group: had the character been dropped or cut the text short, the search
    // could miss it or bring in others.
    expect(groups.map((g) => g.id)).toEqual([saved.body.returnInfo.groupId]);

    const actId = await createSms(odd, odd, 1);
    expect((await listed(odd)).id).toBe(actId);
    await call(h.app, demo, 'submitMarketAct', 'demo', actId, 1);
    const all = (await listed(odd)).teles.split(',');
    expect((await text(all[0], odd)).body.result.code).toBe('success');
    // The first number leaves the outstanding list only if the content sent equals the stored
    // content, U+0000 included.
    expect((await listed(odd)).teles.split(',')).toEqual(all.slice(1));

    const calls = await startCalls('外呼记录');
    const [first] = (await listed('外呼记录')).teles.split(',');
    const r = await call(h.app, demo, 'execMarketAct', 'demo', calls, 2, first, '1', '1', odd);
    expect(r.body.returnInfo.code).toBe('success');
  });

  it('finds an activity by its name as the app shows it, in lower case', async () => {
    const created = await call(
      h.app,
      demo,
      'createMarketAct',
      'VIP回访Q3',
      '2017-05-01',
      '2017-05-02',
      'd',
      1,
      1,
      '内容',
      'demo',
      '演示用户',
    );
    expect(created.body.returnInfo.code).toBe('success');
    // Lower case, upper case and a piece from the middle: the search ignores case and matches
    // anywhere in the name, while the reply keeps the original spelling.
    for (const typed of ['vip回访q3', 'VIP', 'p回访q']) {
      const r = await call(h.app, demo, 'getMartetLst', 'demo', typed, 'all', 'all');
      const { uglst } = parseJsonMember<{ uglst: Array<{ mname: string }> }>(r, 'json');
      expect(uglst.map((a) => a.mname)).toEqual(['VIP回访Q3']);
    }
  });

  it('lists the seeded activities in every state, filtered by way and status', async () => {
    // Hides the imported get inside this test; it takes a way and a status, and always searches
    // all names.
    const get = async (way: string, status: string) =>
      parseJsonMember<{ uglst: Array<{ market_status: string; market_way: string }> }>(
        await call(h.app, demo, 'getMartetLst', 'demo', 'all', way, status),
        'json',
      ).uglst;
    expect(new Set((await get('all', 'all')).map((a) => a.market_status))).toEqual(
      new Set(['未提交', '进行中', '已完成']),
    );
    expect(
      (await get('2', '1')).every(
        (a) => a.market_way === '外呼营销' && a.market_status === '进行中',
      ),
    ).toBe(true);
    // A status outside the known ones is refused as a bad argument, not answered with an empty
    // list.
    const bad = await call(h.app, demo, 'getMartetLst', 'demo', 'all', 'all', '3');
    expect(bad.body.returnInfo.code).toBe('PARAM-ERROR');
  });

  // Two rows mark a limit from both sides: 25 Chinese characters pass and 26 do not. 2017-02-30
  // has the shape of a date but is no day in the calendar, and the description is one byte over
  // 100.
  it.each([
    ['an empty name', '', '2017-05-01', '2017-05-31', 'd', 'PARAM-ERROR'],
    ['26 Chinese characters', '营'.repeat(26), '2017-05-01', '2017-05-31', 'd', 'PARAM-ERROR'],
    ['25 Chinese characters', '营'.repeat(25), '2017-05-01', '2017-05-31', 'd', 'success'],
    ['a bad date', 'n', '2017-02-30', '2017-05-31', 'd', 'PARAM-ERROR'],
    ['101 bytes of description', 'n', '2017-05-01', '2017-05-31', 'x'.repeat(101), 'PARAM-ERROR'],
  ])('createMarketAct with %s answers %s', async (_what, name, start, end, desc, code) => {
    const r = await call(
      h.app,
      demo,
      'createMarketAct',
      name,
      start,
      end,
      desc,
      1,
      2,
      '内容',
      'demo',
      '演示用户',
    );
    expect(r.body.returnInfo.code).toBe(code);
  });

  it("refuses another account's group and activity", async () => {
    // Group 1 and activity 1 exist for demo, so NOT-FOUND here comes from ownership and not from a
    // missing id. Creating an activity over a foreign group is held to the same rule.
    const t2 = await login(h.app, 'demo2', 'demo5678');
    expect((await call(h.app, t2, 'getUserPortrayal', 'demo2', 1)).body.returnInfo.code).toBe(
      'NOT-FOUND',
    );
    expect((await call(h.app, t2, 'marketActSumm', 'demo2', 1)).body.returnInfo.code).toBe(
      'NOT-FOUND',
    );
    expect(
      (
        await call(
          h.app,
          t2,
          'createMarketAct',
          'n',
          '2017-05-01',
          '2017-05-02',
          'd',
          1,
          1,
          'c',
          'demo2',
          'x',
        )
      ).body.returnInfo.code,
    ).toBe('NOT-FOUND');
  });
});

describe('the guest', () => {
  // The arguments are well formed but mostly refer to things the guest does not own. NO-AUTH must
  // come before any lookup result, so NOT-FOUND in its place would fail the test.
  it.each([
    ['usergroupImp', ['yktest']],
    ['usergroupFilter', ['yktest', '1000000000000000001', '基础属性']],
    ['retrunFilterResult', ['yktest', '1000000000000000001', "<'whereMap':<>>"]],
    ['saveUserGroup', ['yktest', '1000000000000000001', 'g', "<'whereMap':<>>"]],
    ['getUserGroupLst', ['yktest', 'all']],
    ['createMarketAct', ['n', '2017-05-01', '2017-05-02', 'd', '1', '1', 'c', 'yktest', '游客']],
    ['getMartetLst', ['yktest', 'all', 'all', 'all']],
    ['submitMarketAct', ['yktest', '1', '1']],
    ['execMarketAct', ['yktest', '1', '2', '13800138000', '1', '1', 'r']],
    ['marketActSumm', ['yktest', '1']],
    ['getMarketActDetail', ['yktest', '1']],
    ['getUserPortrayal', ['yktest', '1']],
    ['deleUserGroup', ['yktest', '1']],
    ['deleMarketAct', ['yktest', '1']],
    ['getTourCall', ['yktest', '13800138000', '1', 'c']],
  ])('is refused %s', async (op, args) => {
    const guest = await login(h.app, 'yktest', '123456');
    const r = await call(h.app, guest, op, ...args);
    // getTourCall puts its code under result, the other operations in the table under returnInfo.
    const member = op === 'getTourCall' ? r.body.result : r.body.returnInfo;
    expect(member.code).toBe('NO-AUTH');
  });
});

describe('answers on the seeded data', () => {
  /** The text of a reply exactly as sent, members in their order. */
  const read = async (op: string, ...args: Array<string | number>) =>
    (await call(h.app, demo, op, ...args)).text;

  // Collects raw reply texts under readable keys, so the comparison also covers member order and
  // number formatting, which a parsed object would hide.
  it('are the same whichever database holds them', async () => {
    const seeded = '1000000000000000001';
    const answers: Record<string, string> = {};
    for (const c of ['基础属性', '消费行为', '兴趣偏好']) {
      answers[`filter ${c}`] = await read('usergroupFilter', 'demo', seeded, c);
    }
    // Three shapes of condition: none at all, a single radio, and a radio combined with two
    // options of one checkbox sub-tag, which needs both the narrowing and the widening rule.
    const counts = {
      all: "<'whereMap':<>>",
      women: conditionText(sex('2')),
      'men, arpu 1 or 4': conditionText({
        ...sex('1'),
        ...arpu('1', '50元以下'),
        ...arpu('4', '200元以上'),
      }),
    };
    for (const [what, cond] of Object.entries(counts)) {
      answers[`count ${what}`] = await read('retrunFilterResult', 'demo', seeded, cond);
    }
    answers.groups = await read('getUserGroupLst', 'demo', 'all');
    answers['groups named 客户'] = await read('getUserGroupLst', 'demo', '客户');
    for (const g of [1, 2]) answers[`portrait ${g}`] = await read('getUserPortrayal', 'demo', g);
    for (const [way, status] of [
      ['all', 'all'],
      ['1', 'all'],
      ['2', '1'],
      ['all', '0'],
    ]) {
      answers[`activities ${way} ${status}`] = await read(
        'getMartetLst',
        'demo',
        'all',
        way,
        status,
      );
    }
    answers['activities named 外呼'] = await read('getMartetLst', 'demo', '外呼', 'all', 'all');
    for (const a of [1, 2, 3, 4]) {
      answers[`summary ${a}`] = await read('marketActSumm', 'demo', a);
      answers[`detail ${a}`] = await read('getMarketActDetail', 'demo', a);
    }
    const r = await get(h.app, signed('usergroupImp/demo', demo));
    const { batchId } = readImport(r.text);
    // A new batch id differs from run to run and would break the comparison, so it is replaced by
    // a fixed letter. The seeded id stays as it is.
    answers.imported = r.text.replace(batchId, 'B');
    const saved = await read('saveUserGroup', 'demo', batchId, '新群', conditionText(sex('1')));
    answers.saved = saved.replace(batchId, 'B');
    // One stored snapshot serves for every database, so a difference in sorting, rounding or types
    // shows as a changed text. An intended change to the seeded data or a reply format means
    // updating the snapshot as well.
    expect(answers).toMatchSnapshot();
  });
});
