import type { TouchType } from '../../common/api/touch.ts';

/** The text every touch request carries. */
export const TOUCH_MESSAGE = '您好，欢迎体验Miravo营销用户，我们将竭诚为您服务';
export const TOUCH_FAILED = '营销触达服务调用失败！';
export const TOUCH_SENT = '发送成功 !';
/** Shown when the service refuses without saying why. */
export const TOUCH_REFUSED = '发送失败';

/** The progress message; it is also what the access log records. */
export function progressText(type: TouchType, userName: string, telPhone: string): string {
  return type === 1
    ? `正在向外呼平台发起请求 (${userName} ${telPhone})`
    : `正在发送短信 (${userName} ${telPhone})`;
}
