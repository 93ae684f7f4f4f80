/*
 * Checks how addresses are told full when the service base itself is on https; only `API_SERVER`
 * is replaced in the config.
 */
import { expect, it, vi } from 'vitest';
import type * as Config from '../config.ts';
import { signedAddress } from './request.ts';

vi.mock('../config.ts', async (load) => {
  const real = await load<typeof Config>();
  return {
    ...real,
    constantGlobal: {
      ...real.constantGlobal,
      API_SERVER: 'https://secure.test/TelvaroPortal/service',
    },
  };
});

it('with a base on https, an address already on the base is used unchanged', () => {
  const full = 'https://secure.test/TelvaroPortal/service/appService/getAppUpdate/1/1.6';
  expect(signedAddress(full)).toBe(full);
  // An https address off the base still goes behind the base.
  expect(signedAddress('https://other.test/x').startsWith('https://secure.test/')).toBe(true);
});
