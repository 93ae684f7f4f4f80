/** The risk-control screens' own texts, the verdict table and the number-status table. */
import { handelPhoneNo } from '../../common/text.ts';

export const IDENTITY_HELP =
  '在用户授权使用Telvaro数据的前提下，核验用户在合作商户平台填写的手机号码、身份证号码与姓名是否属于同一人，为合作商户开展个人信贷等业务提供真实身份核验支撑。';

export const STATE_HELP =
  '在用户授权使用Telvaro数据的前提下，为合作商户提供手机号码的状态、在网时长、销号时间等数据，帮助合作商户对用户填写的信息进行初步核验。';

export const IDENTITY_TITLE = '身份验真';
export const IDENTITY_RESULT_TITLE = '身份验证';
export const STATE_TITLE = '状态查询';

/** A person's name: thirty characters, as many as the service keeps. */
export const NAME_MAX_LENGTH = 30;
export const NAME_TOO_LONG = `姓名不能超过${NAME_MAX_LENGTH}个字符`;

export const IDENTITY_FAILED = '风控核真接口调用失败';
export const STATE_FAILED = '风控核真-用户状态查询失败！';

const VERDICTS: Readonly<Record<string, string>> = {
  '00': '手机号、证件号、姓名均一致',
  '01': '手机号一致，证件号和姓名不一致',
  '02': '手机号和证件号一致，姓名不一致',
  '03': '手机号和姓名一致，证件号不一致',
};

export interface Verdict {
  text: string;
  pass: boolean;
}

/** The verdict code, compared as text: unknown or missing codes give an empty text and fail. */
export function verdictOf(code: unknown): Verdict {
  const key = typeof code === 'string' ? code : '';
  return {
    text: Object.prototype.hasOwnProperty.call(VERDICTS, key) ? VERDICTS[key] : '',
    pass: key === '00',
  };
}

const STATUS_ERROR = '返回结果异常';
const NORMAL = '手机号状态：正常；在网时长：';

/** Time on the network for a number in normal use; note 7 is shorter than 6. */
const IN_USE: ReadonlyMap<number, string> = new Map([
  [1, '1个月及以下'],
  [2, '2个月'],
  [3, '3-6个月'],
  [4, '7-12个月'],
  [5, '13-24个月'],
  [7, '25-36个月'],
  [6, '37个月以上'],
]);

const STATUS: ReadonlyMap<number, string> = new Map([
  [0, '手机号状态：非Telvaro'],
  [1, '手机号状态：未启用'],
  [3, '手机号状态：欠费停机'],
  [4, '手机号状态：其它停机'],
  [5, '手机号状态：已销号'],
]);

/** The sentence for a status and time code; codes are numbers, anything else is the fallback. */
export function statusText(telStatus: unknown, inUseTime: unknown): string {
  if (typeof telStatus !== 'number') return STATUS_ERROR;
  if (telStatus === 2) {
    const time = typeof inUseTime === 'number' ? IN_USE.get(inUseTime) : undefined;
    return time ? NORMAL + time : STATUS_ERROR;
  }
  return STATUS.get(telStatus) ?? STATUS_ERROR;
}

/** An identity-card number for a usage log: first six and last four around asterisks. */
export function maskIdCard(idCard: string): string {
  const s = String(idCard ?? '');
  if (s.length <= 10) return '*'.repeat(s.length);
  return `${s.slice(0, 6)}${'*'.repeat(s.length - 10)}${s.slice(-4)}`;
}

/** The eleven digits of a number given with its +86 or 0086 prefix, so the log's mask fits. */
const national = (phone: string): string => phone.replace(/^(?:\+|00)86(?=\d{11}$)/, '');

/** Access-log text of a verification: the phone and the identity-card number masked. */
export function identityLogText(telePhone: string, userName: string, identiyCard: string): string {
  return `手机号：${handelPhoneNo(national(telePhone))}，姓名：${userName}身份证号：${maskIdCard(identiyCard)}进行风控核真身份验真`;
}

/** Access-log text of a number-status query. */
export function stateLogText(telePhone: string): string {
  return `手机号：${handelPhoneNo(national(telePhone))}进行风控核真状态查询`;
}
