/*
 * Checks the connection values against the stored record through pairing, loading and resetting,
 * and the addresses built from them. Values are read through the module namespace or getGlobals,
 * so each read sees the current state after a setter ran.
 */
import * as storage from './index';
import {
  AppStorage,
  bindFromDb,
  cloudInfo,
  getFullUrl,
  getFullUrlBefore,
  getFullUrlSocket,
  getGlobals,
  resetConnectionValues,
  resetGlobals,
  saveOldToken,
  saveToken,
  setGlobalsBusiness,
  setGlobalsCloud,
} from './index';

// Starts each test unpaired and with an empty-text token, which differs from the absent token that
// saveOldToken can leave.
beforeEach(() => resetConnectionValues());

/**
 * The company id and key are filled on purpose: pairing must blank them in the values, while
 * loading a stored record takes them as they are.
 */
const business = {
  activated: true,
  type: 'Business',
  protocol: 'http',
  ip: '10.0.0.5',
  port: '8080',
  protocolSocket: 'http',
  ipSocket: '10.0.0.5',
  portSocket: '8081',
  companyId: 'ignored',
  companyKey: 'ignored',
  deviceId: 'dev-2',
};

describe('pairing', () => {
  it('a Cloud pairing stores the hosted addresses', async () => {
    await setGlobalsCloud({
      type: 'Cloud',
      activated: true,
      companyId: 'c1',
      companyKey: 'k1',
      deviceId: 'dev-1',
    });
    const stored = JSON.parse((await AppStorage.getItem('@all_network')) as string);
    // The pairing carries no addresses; the six address fields come from cloudInfo and are merged
    // over it before storing.
    expect(stored).toEqual({
      type: 'Cloud',
      activated: true,
      companyId: 'c1',
      companyKey: 'k1',
      deviceId: 'dev-1',
      protocol: 'https',
      ip: cloudInfo.ip,
      port: '443',
      protocolSocket: 'https',
      ipSocket: cloudInfo.socketIp,
      portSocket: '443',
    });
    expect(getFullUrl()).toBe(`https://${cloudInfo.ip}:443/api`);
    expect(getFullUrlSocket()).toBe(`https://${cloudInfo.socketIp}:443`);
  });

  it('a Business pairing uses its own ports and has no company id or key', async () => {
    await setGlobalsBusiness(business);
    expect(getFullUrl()).toBe('http://10.0.0.5:8080/api');
    expect(getFullUrlSocket()).toBe('http://10.0.0.5:8081');
    expect([storage.global_COMPANY_ID, storage.global_COMPANY_KEY, storage.global_DEVICE_ID]).toEqual([
      '',
      '',
      'dev-2',
    ]);
    // Built from the argument alone, so the pairing bound above does not show in it.
    expect(getFullUrlBefore({ protocol: 'https', ip: 'h', port: '1' })).toBe('https://h:1/api');
  });

  // Both setters return before binding or storing anything when given undefined or null.
  it('no pairing data changes nothing', async () => {
    await setGlobalsCloud(undefined);
    await setGlobalsBusiness(null);
    expect(await AppStorage.getItem('@all_network')).toBeNull();
    expect(storage.global_ACTIVATED).toBe(false);
  });
});

describe('loading and resetting', () => {
  it('reset then bindFromDb leaves the device unpaired, keeping the token', async () => {
    await setGlobalsBusiness(business);
    await saveToken('tok');
    await resetGlobals();
    // Loading after the reset turns the empty texts into absent values, because the emptied record
    // is still a record but lacks the fields. That is why global_IP is undefined and the address,
    // which replaces absent parts with empty text, shrinks to "://:/api".
    await bindFromDb();
    expect(storage.global_ACTIVATED).toBeFalsy();
    expect(getGlobals()).toMatchObject({ global_IP: undefined, global_AUTH_TOKEN: 'tok' });
    expect(getFullUrl()).toBe('://:/api');
    expect(await AppStorage.getItem('@jwtToken')).toBe('tok');
  });

  it('bindFromDb takes every field of the stored record but the token', async () => {
    // Stored directly, not through setGlobalsBusiness, so the values below can only come from
    // bindFromDb; the token comes from saveToken.
    await AppStorage.setItem('@all_network', JSON.stringify(business));
    await saveToken('t1');
    await bindFromDb();
    expect(getGlobals()).toEqual({
      global_ACTIVATED: true,
      global_CONNECT_TYPE: 'Business',
      global_PROTOCOL: 'http',
      global_IP: '10.0.0.5',
      global_PORT: '8080',
      global_PROTOCOL_SOCKET: 'http',
      global_IP_SOCKET: '10.0.0.5',
      global_PORT_SOCKET: '8081',
      global_COMPANY_ID: 'ignored',
      global_COMPANY_KEY: 'ignored',
      global_DEVICE_ID: 'dev-2',
      global_AUTH_TOKEN: 't1',
    });
  });

  it('saveOldToken without a stored token leaves the token absent', async () => {
    // Nothing is stored yet, so the null read becomes undefined and replaces the empty text set
    // before the test.
    await saveOldToken();
    expect(storage.global_AUTH_TOKEN).toBeUndefined();
    // Written to the store only; the value changes when saveOldToken reads it.
    await AppStorage.setItem('@jwtToken', 'old');
    await saveOldToken();
    expect(storage.global_AUTH_TOKEN).toBe('old');
  });
});
