/**
 * Asks the service a harmless question (the update check's, unsigned and read-only) only to
 * learn whether it can be reached: its answer, whatever it says, tells the start that the
 * network is there; no answer makes the start an offline start (see startReach.ts).
 */
import { constantGlobal as C } from '../config.ts';
import { AccountApi } from './api/account.ts';
import { noStatusMember, serviceCall, type StatusMember } from './serviceCall.ts';

export function probeService(): void {
  serviceCall<unknown, StatusMember>({
    path: `${C.API_SERVER}${AccountApi.getAppUpdate(C.IPHONE_TYPE, C.IPHONE_VERSION)}`,
    addressing: 'plain',
    status: noStatusMember,
    silent: true,
    onSuccess: () => undefined,
  });
}
