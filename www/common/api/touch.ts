import { buildOpPath } from './path.ts';

/** Touch channels: 1 an outbound call, 2 an SMS. */
export type TouchType = 1 | 2;

/** Marketing touch: a call or an SMS to the given number. */
export const TouchApi = {
  getTourCall: (userId: string, telPhone: string, type: TouchType, message: string) =>
    buildOpPath('getTourCall', userId, telPhone, type, message),
};
