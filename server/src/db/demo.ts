/** The demo school every fresh database starts with. */
export const DEMO_TENANT = { id: 10001, name: 'Orvelle 示范学校' } as const;

/** The demo learner's login; the README and the tests use these same values. */
export const DEMO_LEARNER = {
  mobile: '13800138000',
  password: 'orvelle123',
  nickName: '示范学员',
} as const;
