/** Texts shared by the account screens. */
export const NEED_ACCOUNT_AND_PASSWORD = '请输入账号密码';
export const SYSTEM_ERROR = '系统发生异常!请稍后重试..';
export const NO_OPEN_ID = '未获取到微信用户信息，请从微信中打开';
