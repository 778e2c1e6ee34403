// Member names whose values never reach the console or the network error log (compared ignoring case).
export const SECRET_MEMBER_NAMES: readonly string[] = [
  'tenant-pass',
  'tenantPass',
  'authorization',
  'companyKey',
  'company_key',
  'token',
  'authToken',
  'jwtToken',
  'pin',
  'adminPin',
  'mdbPin',
];
