// Member names on the wire whose values never reach a console, a log file or the network error log
// (compared ignoring case); the terminal and the server both mask them.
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
