export interface RegistrationFields {
  password?: string;
  confirm?: string;
  email?: string;
  address?: string;
}

/** The segments of a registration as the app sends them, signed for the guest. */
export function registrationArgs(
  account: string,
  phone: string,
  fields: RegistrationFields = {},
): string[] {
  const password = fields.password ?? 'abc123';
  return [
    account,
    phone,
    password,
    fields.confirm ?? password,
    '2',
    '王小二',
    '单位',
    fields.email ?? 'a@b.cn',
    '岗位',
    fields.address ?? "地址'; --",
    '游客',
    'yktest',
  ];
}
