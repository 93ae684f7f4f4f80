/**
 * The argument validators of the operations' contracts. Each reads one decoded path segment
 * (or query value) and gives the typed value the handler uses, or refuses it with the message
 * the app shows; each carries a text it takes and texts it refuses, from which the bad-input
 * tests are generated.
 */
import { TAG_CLASSES, type TagClass } from '../db/catalog.ts';
import { parseCoordinate, parsePolygon, validPoint, type Point } from '../geo/geo.ts';
import type { Fail, Arg } from '../http/op.ts';
import { badInput } from '../http/op.ts';
import { parseCondition, type ConditionSet } from './condition.ts';
import { byteLen, date, id, MOBILE, oneOf, text as requiredText } from './validate.ts';

/** Texts every validator of free text is tried with, none of which may crash an operation. */
const ODD = ["' OR '1'='1", '"}{"', '<>', '../../etc/passwd', '%', '-1', 'NaN', '\u0000'];

/** The account that signs the request (checked by the signature, not read further). */
export const Signer: Arg<string> = {
  kind: 'account id (signs)',
  parse: (raw) => raw,
  good: 'demo',
  bad: [],
};

/** Any text, kept as sent (a login's account and password: the login itself decides). */
export const Free = (kind: string): Arg<string> => ({
  kind,
  parse: (raw) => raw,
  good: 'x',
  bad: [],
});

/** A required text of at most `max` characters. */
export const Text = (what: string, max: number): Arg<string> => ({
  kind: `text ≤ ${max}`,
  parse: (raw) => requiredText(raw, what, max),
  good: '测试',
  bad: ['', ' ', 'x'.repeat(max + 1)],
});

/** A required text of at most `max` characters and `max` bytes as the app counts them. */
export const ByteText = (what: string, max: number, tooLong: string): Arg<string> => ({
  kind: `text ≤ ${max} bytes`,
  parse(raw) {
    requiredText(raw, what, max);
    if (byteLen(raw) > max) throw badInput(tooLong);
    return raw;
  },
  good: '测试',
  bad: ['', ' ', '汉'.repeat(Math.floor(max / 2) + 1)],
});

/** A mainland mobile number; gives its 11 digits. */
export const Mobile = (what = '手机号'): Arg<string> => ({
  kind: 'mobile',
  parse(raw) {
    const m = MOBILE.exec(raw);
    if (!m) throw badInput(`请输入正确的${what}`);
    return m[1];
  },
  good: '13800138000',
  bad: ['', '1380013800', '23800138000', '1380013800a', ...ODD],
});

/** A positive whole number (database ids). */
export const Id = (what: string): Arg<number> => ({
  kind: 'id',
  parse: (raw) => id(raw, what),
  good: '999999',
  bad: ['', '0', '-1', '1.5', '1e3', '9'.repeat(16), ...ODD],
});

/** One of a few codes, kept as text. */
export const Code = <T extends string>(
  allowed: readonly T[],
  what: string,
  message = `${what}不正确`,
): Arg<T> => ({
  kind: allowed.join(' / '),
  parse(raw) {
    if (!(allowed as readonly string[]).includes(raw)) throw badInput(message);
    return raw as T;
  },
  good: allowed[0],
  bad: ['', ' 1', '9', ...ODD],
});

/** One of a few codes, or "all" for any: null for "all". */
export const CodeOrAll = (allowed: readonly string[], what: string): Arg<number | null> => ({
  kind: `all / ${allowed.join(' / ')}`,
  parse: (raw) => (raw === 'all' ? null : Number(oneOf(raw, allowed, what))),
  good: 'all',
  bad: ['', 'ALL', '9', ...ODD],
});

/** A name to search for, or "all" for every one: null for "all". */
export const NameOrAll: Arg<string | null> = {
  kind: 'all / text',
  parse: (raw) => (raw === 'all' ? null : raw),
  good: 'all',
  bad: [],
};

/** A real calendar date written YYYY-MM-DD. */
export const CalendarDate = (what: string): Arg<string> => ({
  kind: 'YYYY-MM-DD',
  parse: (raw) => date(raw, what),
  good: '2030-01-31',
  bad: ['', '2030-02-30', '2030-1-1', '20300101', ...ODD],
});

/** A text that must match `pattern`. */
export const Matching = (pattern: RegExp, message: string, kind: string, good: string) =>
  ({
    kind,
    parse(raw) {
      if (!pattern.test(raw)) throw badInput(message);
      return raw;
    },
    good,
    bad: ['', ...ODD],
  }) satisfies Arg<string>;

/** A usage-log field: any text up to its limit. */
export const LogField = (what: string, max: number): Arg<string> => ({
  kind: `text ≤ ${max}`,
  parse(raw) {
    if ([...raw].length > max) throw badInput(`日志字段${what}过长`);
    return raw;
  },
  good: 'x',
  bad: ['x'.repeat(max + 1)],
});

/** A 19-digit batch id, kept as text. */
export const BatchId: Arg<string> = {
  kind: '19 digits',
  parse(raw) {
    if (!/^\d{19}$/.test(raw)) throw badInput('批次号不正确');
    return raw;
  },
  good: '1'.repeat(19),
  bad: ['', '1'.repeat(18), '1'.repeat(20), `${'1'.repeat(18)}a`, ...ODD],
};

/** A tag class named as the import lists them. */
export const TagClassName: Arg<TagClass> = {
  kind: 'tag class',
  parse(raw) {
    const found = TAG_CLASSES.find((c) => c.name === raw);
    if (!found) throw badInput('标签类别不存在');
    return found;
  },
  good: TAG_CLASSES[0].name,
  bad: ['', ...ODD],
};

/** The filter's condition text "<'whereMap':<…>>". */
export const Condition: Arg<{ text: string; set: ConditionSet }> = {
  kind: 'condition map',
  parse: (raw) => ({ text: raw, set: parseCondition(raw) }),
  good: "<'whereMap':<>>",
  bad: ['', "<'whereMap':>", '<>', ...ODD],
};

/** A longitude: read here, checked together with its latitude. */
export const Longitude: Arg<number> = {
  kind: 'longitude',
  parse: (raw) => parseCoordinate(raw) ?? Number.NaN,
  good: '116.404',
  bad: ['', '181', '-181', 'x', '1e2', ...ODD.filter((v) => v !== '-1')],
  // Refused by the latitude that follows it, which checks the point.
};

/** A latitude; the point with the longitude before it must be on the map. */
export const Latitude: Arg<Point> = {
  kind: 'latitude',
  parse(raw, before) {
    const centre = { lng: before.lng as number, lat: parseCoordinate(raw) ?? Number.NaN };
    if (!validPoint(centre)) throw badInput('圈定中心的经纬度不正确');
    return centre;
  },
  good: '39.915',
  bad: ['', '91', '-91', 'x', '1e1', ...ODD.filter((v) => v !== '-1')],
};

const MAX_RADIUS = 9999;
/** The refusal text promises "1到9999米": a radius under a metre is refused too. */
const MIN_RADIUS = 1;

/** A circle's radius in metres. */
export const Radius: Arg<number> = {
  kind: `metres ${MIN_RADIUS}–${MAX_RADIUS}`,
  parse(raw) {
    if (!/^\d{1,5}(\.\d{1,6})?$/.test(raw)) throw badInput('圈定半径不正确');
    const radius = Number(raw);
    if (!(radius >= MIN_RADIUS) || radius > MAX_RADIUS) {
      throw badInput(`圈定半径需在${MIN_RADIUS}到${MAX_RADIUS}米之间`);
    }
    return radius;
  },
  good: '1000',
  bad: ['', '0', '0.5', '10000', '-1', '1e3', ...ODD],
};

/** A polygon "[lng,lat],…" of at least three points. */
export const Polygon = (maxLength: number): Arg<Point[]> => ({
  kind: 'polygon',
  parse(raw) {
    const polygon = parsePolygon(raw);
    if (!polygon.ok) throw badInput(polygon.message);
    return polygon.points;
  },
  good: '[116.3,39.9],[116.5,39.9],[116.4,40.0]',
  bad: ['', '[116.3,39.9],[116.5,39.9]', '[200,39.9],[116.5,39.9],[116.4,40.0]', ...ODD],
  maxLength,
});

/** Equal to the argument `other` declared before it, else refused with `fail`. */
export const SameAs = (other: string, fail: () => Fail): Arg<string> => ({
  kind: `same as ${other}`,
  parse(raw, before) {
    if (raw !== before[other]) throw fail();
    return raw;
  },
  good: '',
  goodFrom: other,
  bad: ['a different text'],
  refusedWith: fail().code,
});

/** A register form's password: required, at most 64 characters. */
export const Password: Arg<string> = {
  kind: 'text ≤ 64',
  parse(raw) {
    if (raw === '') throw badInput('请输入密码');
    if ([...raw].length > 64) throw badInput('密码不能超过64个字符');
    return raw;
  },
  good: 'secret12',
  bad: ['', 'x'.repeat(65)],
};

/** A new account id: at most 8 characters, no outer spaces or control characters. */
export const NewAccountId: Arg<string> = {
  kind: 'text ≤ 8',
  parse(raw) {
    requiredText(raw, '账号', 8);
    if (raw !== raw.trim() || /[\p{Cc}]/u.test(raw)) throw badInput('账号格式不正确');
    return raw;
  },
  good: 'newacct1',
  bad: ['', ' ', 'x'.repeat(9), ' ab', 'ab ', 'a\u0001b'],
};

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** An e-mail address of at most 100 characters. */
export const Email: Arg<string> = {
  kind: 'e-mail',
  parse(raw) {
    requiredText(raw, '邮箱', 100);
    if (!EMAIL.test(raw)) throw badInput('请输入正确的邮箱');
    return raw;
  },
  good: 'a@b.cn',
  bad: ['', ' ', 'a@b', 'ab.cn', 'a b@c.cn', ...ODD],
};

const ID_CARD = /^\d{17}[\dXx]$/;

/** An 18-character identity-card number; gives it without outer spaces. */
export const IdCard: Arg<string> = {
  kind: 'id card',
  parse(raw) {
    const card = raw.trim();
    if (!ID_CARD.test(card)) throw badInput('请输入正确的身份证号');
    return card;
  },
  good: '110101199001011234',
  bad: ['', '11010119900101123', '11010119900101123Y', ...ODD],
};

/** A name of at most `max` characters; gives it without outer spaces. */
export const PersonName = (max: number): Arg<string> => ({
  kind: `text ≤ ${max}`,
  parse: (raw) => requiredText(raw, '姓名', max).trim(),
  good: '张三',
  bad: ['', ' ', 'x'.repeat(max + 1)],
});

/** A resource id of the file viewer (query `id`). */
export const ResourceId: Arg<string> = {
  kind: 'text ≤ 128',
  parse(raw) {
    if (!raw || raw.length > 128) throw badInput('缺少资源标识');
    return raw;
  },
  good: 'r1',
  bad: ['', 'x'.repeat(129)],
};
