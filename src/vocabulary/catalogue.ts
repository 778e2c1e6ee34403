/**
 * Fixed vocabularies of the terminal: check-time statuses, button colour roles, panel states and the
 * enumerations shared by recording, settings and work orders. Pure data, so logic that runs outside React
 * (recording, uploads, Node tests) can import it; pictures are drawn by `StatusIcon`.
 */

export type EnumKey = string | number;

/** A lookup by key. Keys that are not in the catalogue give `undefined`, never an inherited member. */
export type EnumLookup<E extends { key: EnumKey }> = Readonly<
  Partial<Record<E['key'] extends number ? number : string, E>>
>;

/** Builds the lookup by key of a catalogue: each entry's `key` maps to the entry. */
export function generateEnum<E extends { key: EnumKey }>(
  catalogue: Readonly<Record<string, E>>,
): EnumLookup<E> {
  // No prototype: a server-sent key such as "constructor" must not find anything.
  const lookup: Record<string, E> = Object.create(null);
  for (const entry of Object.values(catalogue)) {
    const slot = String(entry.key);
    if (Object.prototype.hasOwnProperty.call(lookup, slot)) {
      throw new Error(`generateEnum: duplicate key ${slot}`);
    }
    lookup[slot] = entry;
  }
  return Object.freeze(lookup) as EnumLookup<E>;
}

function frozen<T extends Record<string, object>>(catalogue: T): Readonly<T> {
  for (const entry of Object.values(catalogue)) Object.freeze(entry);
  return Object.freeze(catalogue);
}

/** Request time-out of the calls that must not hold up the terminal, in ms. */
export const REST_TIMEOUT = 2000;

export interface ButtonColorType {
  key: 'basic' | 'primary' | 'active' | 'selected';
  color: string;
  fontColor: string;
}

export const buttonColorTypes = frozen({
  basic: { key: 'basic', color: '#FFFFFF', fontColor: '#284096' },
  primary: { key: 'primary', color: '#284096', fontColor: '#FFFFFF' },
  active: { key: 'active', color: '#52B225', fontColor: '#FFFFFF' },
  selected: { key: 'selected', color: '#F1B929', fontColor: '#FFFFFF' },
} satisfies Record<string, ButtonColorType>);

/** File names of the status pictures under assets/images/status. */
export type StatusPictureName =
  | 'ulaz.png'
  | 'exit.png'
  | 'pauze.png'
  | 'sluzbeni.png'
  | 'biz_exit.png'
  | 'biz_entry.png'
  | 'access_control.png'
  | 'private.png'
  | 'foot.png';

export type StatusIconDescriptor =
  | { kind: 'picture'; name: StatusPictureName; width: 40; height: 40 }
  | { kind: 'glyph'; set: 'Entypo'; name: 'location'; size: number; color: string };

/** Translation keys of the status labels (the tables must hold each; the compiler checks it). */
export type StatusLabelKey =
  | 'entry.checktime'
  | 'exit.checktime'
  | 'pause.checktime'
  | 'sluzbeni_exit_checktime'
  | 'buisniess_exit_checktime'
  | 'buisniess_entry_checktime'
  | 'access_control_checktime'
  | 'private_exit_checktime'
  | 'food_checktime'
  | 'location_checktime';

export interface CheckTimeType {
  key: number;
  /** Translation key of the label. */
  value: StatusLabelKey;
  color: ButtonColorType;
  icon: StatusIconDescriptor;
  isLocation?: true;
}

const picture = (name: StatusPictureName): StatusIconDescriptor => ({
  kind: 'picture',
  name,
  width: 40,
  height: 40,
});

export const checkTimeTypes = frozen({
  entry: { key: 0, value: 'entry.checktime', color: buttonColorTypes.primary, icon: picture('ulaz.png') },
  exit: { key: 1, value: 'exit.checktime', color: buttonColorTypes.primary, icon: picture('exit.png') },
  pause: { key: 2, value: 'pause.checktime', color: buttonColorTypes.basic, icon: picture('pauze.png') },
  sluzbeni_exit: {
    key: 3,
    value: 'sluzbeni_exit_checktime',
    color: buttonColorTypes.basic,
    icon: picture('sluzbeni.png'),
  },
  buisniess_exit: {
    key: 4,
    value: 'buisniess_exit_checktime',
    color: buttonColorTypes.basic,
    icon: picture('biz_exit.png'),
  },
  buisniess_entry: {
    key: 5,
    value: 'buisniess_entry_checktime',
    color: buttonColorTypes.basic,
    icon: picture('biz_entry.png'),
  },
  access_control: {
    key: 6,
    value: 'access_control_checktime',
    color: buttonColorTypes.basic,
    icon: picture('access_control.png'),
  },
  private_exit: {
    key: 7,
    value: 'private_exit_checktime',
    color: buttonColorTypes.basic,
    icon: picture('private.png'),
  },
  food: { key: 8, value: 'food_checktime', color: buttonColorTypes.basic, icon: picture('foot.png') },
  location: {
    key: 9,
    value: 'location_checktime',
    color: buttonColorTypes.basic,
    icon: {
      kind: 'glyph',
      set: 'Entypo',
      name: 'location',
      size: 24,
      color: buttonColorTypes.basic.fontColor,
    },
    isLocation: true,
  },
} satisfies Record<string, CheckTimeType>) as Readonly<Record<CheckTimeTypeName, CheckTimeType>>;

export type CheckTimeTypeName =
  | 'entry'
  | 'exit'
  | 'pause'
  | 'sluzbeni_exit'
  | 'buisniess_exit'
  | 'buisniess_entry'
  | 'access_control'
  | 'private_exit'
  | 'food'
  | 'location';

export const enumCheckTimeTypes = generateEnum(checkTimeTypes);

export type StatusBarStatusKey = 'basic' | 'selecting' | 'success' | 'error';

/** States of the status panel. */
export const StatusBarStatus = frozen({
  basic: { key: 'basic' },
  selecting: { key: 'selecting' },
  success: { key: 'success' },
  error: { key: 'error' },
} satisfies Record<StatusBarStatusKey, { key: StatusBarStatusKey }>);

export type SaveCheckTimeTypeKey = 'CARD' | 'PIN' | 'QR';

/** How the employee identified; the `type` of a check-time record. */
export const saveCheckTimeType = frozen({
  card: { key: 'CARD' },
  pin: { key: 'PIN' },
  qr: { key: 'QR' },
} satisfies Record<string, { key: SaveCheckTimeTypeKey }>);

export const saveCheckTimeTypeEnums = generateEnum<{ key: SaveCheckTimeTypeKey }>(saveCheckTimeType);

export type NfcReadTypeKey = 'V1' | 'V2' | 'V3';

/** "V1" reads with the platform NFC reader; the others with the native NFC module. */
export const nfcReadType = frozen({
  V1: { key: 'V1' },
  V2: { key: 'V2' },
  V3: { key: 'V3' },
} satisfies Record<NfcReadTypeKey, { key: NfcReadTypeKey }>);

export const nfcReadTypeEnums = generateEnum<{ key: NfcReadTypeKey }>(nfcReadType);

export type WorkOrderStatusKey = 'created' | 'open' | 'progress' | 'finished' | 'closed';

export const workOrderStatus = frozen({
  created: { key: 'created' },
  open: { key: 'open' },
  progress: { key: 'progress' },
  finished: { key: 'finished' },
  closed: { key: 'closed' },
} satisfies Record<WorkOrderStatusKey, { key: WorkOrderStatusKey }>);

export const workOrderStatusEnum = generateEnum<{ key: WorkOrderStatusKey }>(workOrderStatus);

export type OrderItemTypeKey = 'TEXT' | 'CHECK' | 'SELECT';

export const orderItemTypes = frozen({
  text: { key: 'TEXT' },
  check: { key: 'CHECK' },
  select: { key: 'SELECT' },
} satisfies Record<string, { key: OrderItemTypeKey }>);

export const orderItemTypesEnum = generateEnum<{ key: OrderItemTypeKey }>(orderItemTypes);

/** Device types the server assigns; the terminal acts on 1 (Android phone), 3 (wall terminal), 4 (iOS phone). */
export const deviceType = frozen({
  mdb: { key: 0 },
  android: { key: 1 },
  external_service: { key: 2 },
  android_tablet: { key: 3 },
  ios_mobile: { key: 4 },
  external_mdb: { key: 5 },
} satisfies Record<string, { key: number }>);

export const deviceTypeEnum = generateEnum<{ key: number }>(deviceType);
