import { buildOpPath } from '../../common/api/path.ts';

/** The SMS-code operation of registration. */
export const RegisterApi = {
  getSMSValid: (userId: string, phone: string, code: string) =>
    buildOpPath('getSMSValid', userId, phone, code),
};
