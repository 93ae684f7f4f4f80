/*
 * Builds the request paths of these operations; nothing here sends a request. Each path goes
 * through `buildOpPath`, which encodes every argument as its own segment, so the order of
 * arguments is the order sent. Some results start with a slash to join straight onto the service
 * base, while the others are relative `appService/...` paths, so a caller must know which form it
 * holds.
 */
import { buildOpPath } from './path.ts';

/** Account, log, version and binding operations. */
export const AccountApi = {
  /** Direct request: put right after the service base. */
  loginCheckUser: (userId: string, encodedPassword: string) =>
    `/${buildOpPath('loginCheckUser', userId, encodedPassword)}`,
  // Twelve strings by position: the compiler cannot catch two that are swapped. An empty one
  // leaves an empty segment, so those after it keep their places.
  userRegister: (
    account: string,
    phone: string,
    password: string,
    confirm: string,
    sex: string,
    name: string,
    unit: string,
    email: string,
    station: string,
    address: string,
    currentUserName: string,
    currentUserId: string,
  ) =>
    buildOpPath(
      'userRegister',
      account,
      phone,
      password,
      confirm,
      sex,
      name,
      unit,
      email,
      station,
      address,
      currentUserName,
      currentUserId,
    ),
  getUserInfo: (userId: string) => buildOpPath('getUserInfo', userId),
  /** Put right after the service base; the caller prefixes API_SERVER. */
  getAppUpdate: (deviceType: number, version: string) =>
    `/${buildOpPath('getAppUpdate', deviceType, version)}`,
  getBindingByWeChat: (openId: string) => buildOpPath('getBindingByWeChat', openId),
  /** Direct request: put right after the service base. */
  bindUserInfoByWeChat: (openId: string, userId: string, encodedPassword: string) =>
    `/${buildOpPath('bindUserInfoByWeChat', openId, userId, encodedPassword)}`,
  recordLoadLog: (userId: string, equipType: number, equipModel: string, deviceId: string) =>
    buildOpPath('recordLoadLog', userId, equipType, equipModel, deviceId),
  recordAccessLog: (
    userId: string,
    equipType: number,
    equipModel: string,
    moduleId: string,
    content: string,
    deviceId: string,
  ) => buildOpPath('recordAccessLog', userId, equipType, equipModel, moduleId, content, deviceId),
  unreadMessNum: () => buildOpPath('unreadMessNum'),
  getConvertStatus: () => buildOpPath('getConvertStatus'),
};
