/*
 * Pins the fixed vocabularies to literal values, so that changing a key, label, colour or picture
 * in the catalogue fails here. It also checks the lookups made by `generateEnum`: they return the
 * very entry of the catalogue, give `undefined` for unknown or inherited names, and refuse
 * duplicate keys. The catalogues are frozen, so the tests can share them without one affecting
 * another.
 */
import {
  buttonColorTypes,
  checkTimeTypes,
  deviceType,
  deviceTypeEnum,
  enumCheckTimeTypes,
  generateEnum,
  nfcReadType,
  nfcReadTypeEnums,
  orderItemTypes,
  orderItemTypesEnum,
  REST_TIMEOUT,
  saveCheckTimeType,
  saveCheckTimeTypeEnums,
  StatusBarStatus,
  workOrderStatus,
  workOrderStatusEnum,
} from './catalogue';

describe('check-time statuses', () => {
  // name, key, label key, colour role, picture
  const statuses = [
    ['entry', 0, 'entry.checktime', 'primary', 'ulaz.png'],
    ['exit', 1, 'exit.checktime', 'primary', 'exit.png'],
    ['pause', 2, 'pause.checktime', 'basic', 'pauze.png'],
    ['sluzbeni_exit', 3, 'sluzbeni_exit_checktime', 'basic', 'sluzbeni.png'],
    ['buisniess_exit', 4, 'buisniess_exit_checktime', 'basic', 'biz_exit.png'],
    ['buisniess_entry', 5, 'buisniess_entry_checktime', 'basic', 'biz_entry.png'],
    ['access_control', 6, 'access_control_checktime', 'basic', 'access_control.png'],
    ['private_exit', 7, 'private_exit_checktime', 'basic', 'private.png'],
    ['food', 8, 'food_checktime', 'basic', 'foot.png'],
  ] as const;

  // The expected values are written out by hand; taking them from the catalogue would let a wrong
  // edit pass. For example, `pause` must have key 2, the `basic` colours and 'pauze.png'.
  it.each(statuses)('%s has key %i, label %s, role %s and picture %s', (name, key, value, role, picture) => {
    const entry = checkTimeTypes[name];
    expect(entry).toMatchObject({ key, value, color: buttonColorTypes[role] });
    expect(entry.icon).toEqual({ kind: 'picture', name: picture, width: 40, height: 40 });
    expect(entry.isLocation).toBeUndefined();
    // `toBe` asks for the same object, so the lookup must point at the catalogue's entry and not
    // at a copy.
    expect(enumCheckTimeTypes[key]).toBe(entry);
  });

  // The checkpoint is left out of the table above because it has a glyph for an icon and carries
  // the `isLocation` flag.
  it('has the checkpoint as the only location status, drawn with the location glyph', () => {
    const checkpoint = enumCheckTimeTypes[9];
    expect(checkpoint).toBe(checkTimeTypes.location);
    expect(checkpoint).toMatchObject({ key: 9, value: 'location_checktime', isLocation: true });
    expect(checkpoint?.icon).toEqual({
      kind: 'glyph',
      set: 'Entypo',
      name: 'location',
      size: 24,
      color: '#284096',
    });
    expect(Object.values(checkTimeTypes).filter((s) => s.isLocation)).toEqual([checkpoint]);
    // Nine picture statuses and the checkpoint make ten; a status added to the catalogue fails
    // here until this count is raised.
    expect(Object.keys(checkTimeTypes)).toHaveLength(10);
  });
});

// Each row reads through a function, so the lookup happens inside its own test. Rows just past the
// known keys, such as status 10 after 9 and device 6 after 5, must give `undefined`.
describe('lookups by key', () => {
  it.each([
    ['status 9', () => enumCheckTimeTypes[9], checkTimeTypes.location],
    ['status 0', () => enumCheckTimeTypes[0], checkTimeTypes.entry],
    ['status 10', () => enumCheckTimeTypes[10], undefined],
    ['status -1', () => enumCheckTimeTypes[-1], undefined],
    ['identification "PIN"', () => saveCheckTimeTypeEnums.PIN, saveCheckTimeType.pin],
    ['identification "CARD"', () => saveCheckTimeTypeEnums.CARD, saveCheckTimeType.card],
    ['identification "pin" (case matters)', () => saveCheckTimeTypeEnums.pin, undefined],
    ['NFC read "V1"', () => nfcReadTypeEnums.V1, nfcReadType.V1],
    ['NFC read "V4"', () => nfcReadTypeEnums.V4, undefined],
    ['device 3', () => deviceTypeEnum[3], deviceType.android_tablet],
    ['device 1', () => deviceTypeEnum[1], deviceType.android],
    ['device 4', () => deviceTypeEnum[4], deviceType.ios_mobile],
    ['device 6', () => deviceTypeEnum[6], undefined],
    ['work order "progress"', () => workOrderStatusEnum.progress, workOrderStatus.progress],
    ['item "SELECT"', () => orderItemTypesEnum.SELECT, orderItemTypes.select],
    ['item "select" (name, not key)', () => orderItemTypesEnum.select, undefined],
  ])('%s', (_label, read, expected) => {
    // Identity matters here too, as some entries differ only in their key.
    expect(read()).toBe(expected);
  });

  // These names exist on `Object.prototype`, so a lookup built as a plain object literal would
  // find something for them.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'finds nothing for the inherited name %s',
    (name) => {
      expect(nfcReadTypeEnums[name]).toBeUndefined();
      expect(saveCheckTimeTypeEnums[name]).toBeUndefined();
      expect(workOrderStatusEnum[name]).toBeUndefined();
    },
  );

  // Without the refusal the later entry would silently replace the earlier one: here `b` would
  // take slot "1" and `a` could no longer be found.
  it('refuses a catalogue with two entries under one key', () => {
    expect(() => generateEnum({ a: { key: 1 }, b: { key: 1 } })).toThrow(/duplicate key 1/);
  });

  it('keeps catalogues and lookups read-only', () => {
    // Freezing is shallow, so an entry is checked as well as its catalogue; a lookup is frozen
    // separately by `generateEnum`.
    for (const frozenThing of [deviceType, deviceType.android_tablet, deviceTypeEnum, checkTimeTypes.entry]) {
      expect(Object.isFrozen(frozenThing)).toBe(true);
    }
  });
});

describe('fixed vocabularies', () => {
  it.each([
    ['basic', '#FFFFFF', '#284096'],
    ['primary', '#284096', '#FFFFFF'],
    ['active', '#52B225', '#FFFFFF'],
    ['selected', '#F1B929', '#FFFFFF'],
  ] as const)('colour role %s is %s on %s', (role, color, fontColor) => {
    expect(buttonColorTypes[role]).toEqual({ key: role, color, fontColor });
  });

  // Holds only for catalogues whose property names equal their keys. The identification and item
  // types are absent because theirs differ, as in `pin` with key 'PIN'.
  it('names every record by its key', () => {
    for (const [name, entry] of [
      ...Object.entries(StatusBarStatus),
      ...Object.entries(workOrderStatus),
      ...Object.entries(nfcReadType),
    ]) {
      expect(entry.key).toBe(name);
    }
    // `Object.keys` keeps the order of declaration for such names, so moving an entry fails this
    // as surely as renaming one.
    expect(Object.keys(StatusBarStatus)).toEqual(['basic', 'selecting', 'success', 'error']);
    expect(Object.keys(workOrderStatus)).toEqual(['created', 'open', 'progress', 'finished', 'closed']);
  });

  it('has the identification, item and device keys the server and records use', () => {
    // Compares the whole catalogue, so an added, missing or renamed entry fails as well as a
    // changed key.
    expect(saveCheckTimeType).toEqual({ card: { key: 'CARD' }, pin: { key: 'PIN' }, qr: { key: 'QR' } });
    expect(orderItemTypes).toEqual({
      text: { key: 'TEXT' },
      check: { key: 'CHECK' },
      select: { key: 'SELECT' },
    });
    expect(deviceType).toEqual({
      mdb: { key: 0 },
      android: { key: 1 },
      external_service: { key: 2 },
      android_tablet: { key: 3 },
      ios_mobile: { key: 4 },
      external_mdb: { key: 5 },
    });
    expect(REST_TIMEOUT).toBe(2000);
  });
});
