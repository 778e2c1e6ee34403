// Shapes of the reference server's own data (what it is seeded with and what it keeps).

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export interface Company {
  id: string;
  name: string;
  /** Hosted-service companies are identified by tenant id and key; a company's own server by neither. */
  cloud: boolean;
  tenantId: string;
  tenantPass: string;
}

export interface DepartmentRecord {
  id: number;
  name: string;
}

export interface WorksiteRecord {
  id: number;
  name: string;
  location_departments: DepartmentRecord[];
}

export interface UserRecord {
  id: number;
  companyId: string;
  firstName: string;
  lastName: string;
  /** Card number, hexadecimal, least significant byte first, upper case. */
  cardnumMobileHexLittle: string;
  /** PIN-pad number. */
  mdbId: number;
  mdbPin: string;
  /** An inactive user is refused at every check-time. */
  active: boolean;
}

export interface CheckpointRecord {
  id: number;
  companyId: string;
  name: string;
  /** Card number, little-endian hexadecimal, upper case, no blanks. */
  cardnumMobileHex: string;
  /** Value member of the checkpoint's QR code. */
  qrValue: string;
}

export interface LeaveType {
  id: number;
  key: number;
  label: string;
  hasChecktime: boolean;
}

export interface StatusDescription {
  key: number;
  name: string;
}

export type StatusSlots = { [slot: string]: StatusDescription | null };

export interface DeviceEntry {
  deviceId: string;
  companyId: string;
  /** The device record sent as `device` by the device download (field names as the terminal reads them). */
  record: JsonObject;
  statuses: StatusSlots;
  activated: boolean;
  /** Own-server enrolment in a seed: open until the first pairing; bound (already paired) from these networks. */
  enrolment?: { open: boolean; boundFrom?: string[] };
  /** The device's company, when it was read with the device (a token's device). */
  company?: Company & { zone: string };
}

export interface WorkOrderItem {
  id: number;
  description: string;
  required: boolean;
  type: string;
  value: Json;
}

export interface WorkOrderPart {
  id: number;
  name: string | null;
  workOrderItems: WorkOrderItem[];
}

/** A work order in the record form; `userId` names the employee it is assigned to. */
export interface WorkOrder {
  id: number;
  userId: number;
  orderNumber: string;
  companyName: string;
  contact: string;
  descriptionWork: string;
  status: string;
  plannedStartDate: string | null;
  realDateTimeStart: string | null;
  locationWork: string;
  workOrderParents: WorkOrderPart[];
  signature?: string;
  approverName?: string;
  approverIdentity?: string;
  workerComment?: string;
}

export interface Seed {
  companies: Company[];
  devices: DeviceEntry[];
  users: UserRecord[];
  worksites: { [companyId: string]: WorksiteRecord[] };
  leaves: { [companyId: string]: LeaveType[] };
  checkpoints: CheckpointRecord[];
  workOrders: WorkOrder[];
}
