/*
 * Checks which own-server addresses may go out with a pairing. Each case overrides a field or two
 * of a valid form, turns it into a request and reads the fault from that request, so the step from
 * form to request is exercised too.
 */
import { addressFault, pairingRequest, type PairingFormValues } from './pairingForm';

/**
 * The base form has no fault of its own, so a fault comes from the overridden fields. The spread
 * must stay last, or the defaults would win.
 */
const own = (fields: Partial<PairingFormValues>) =>
  pairingRequest('Business', {
    ip: '10.0.0.5',
    https: false,
    corePort: '4400',
    socketPort: '4401',
    deviceId: '1001',
    companyId: '',
    companyKey: '',
    ...fields,
  });

describe('an own server address', () => {
  it.each([
    ['an IPv4 address', '192.168.1.20'],
    ['a host name', 'punctra.example.com'],
    ['a single-label name', 'localhost'],
    ['a name with hyphens and underscores', 'time-server_2.lan'],
    ['an IPv6 address in brackets', '[fe80::1]'],
    ['an empty host (sent as before, and fails)', ''],
  ])('takes %s', (_c, ip) => {
    expect(addressFault(own({ ip }))).toBeNull();
  });

  it.each([
    ['a port and a path to another endpoint', '127.0.0.1:4760/admin/api/reset?'],
    ['a port', '10.0.0.5:4400'],
    ['a path', '10.0.0.5/admin'],
    ['a query', '10.0.0.5?x=1'],
    ['a fragment', '10.0.0.5#x'],
    ['a user', 'admin@10.0.0.5'],
    ['a scheme', 'http://10.0.0.5'],
    ['a blank', '10.0.0.5 '],
    ['a backslash', '10.0.0.5\\admin'],
    ['an escaped character', '10.0.0.5%2fadmin'],
    ['an IPv6 address without brackets', 'fe80::1'],
    ['an IPv6 zone', '[fe80::1%25eth0]'],
    ['an empty label', 'a..b'],
    ['a label starting with a hyphen', '-a.example'],
  ])('refuses a host with %s', (_c, ip) => {
    expect(addressFault(own({ ip }))).toBe('badHost');
  });

  // '65536' has five digits and passes the digit pattern, so the range check is what refuses it;
  // '65535' is the last port taken.
  it.each([
    ['a path after the core port', { corePort: '4400/admin/api/reset?' }, 'badPort'],
    ['a path after the socket port', { socketPort: '4401/other' }, 'badPort'],
    ['port 0', { corePort: '0' }, 'badPort'],
    ['a port above 65535', { socketPort: '65536' }, 'badPort'],
    ['a signed port', { corePort: '+4400' }, 'badPort'],
    ['the highest port', { corePort: '65535' }, null],
    ['empty ports (sent as before)', { corePort: '', socketPort: '' }, null],
  ] as const)('%s', (_c, fields, fault) => {
    expect(addressFault(own(fields))).toBe(fault);
  });
});
