// Demo company the reference server starts with. Every value here is made up for demonstrations
// and tests; nothing belongs to a real account.
import { DateTime } from 'luxon';
import { deviceRecord as baseRecord, statusSlots } from './domain/deviceDefaults';
import type { DeviceEntry, JsonObject, Seed, StatusSlots, WorkOrder, WorksiteRecord } from './types';

export const DEMO_COMPANY_ID = 'demo';
export const DEMO_CLOUD_COMPANY_ID = 'cloud-demo';

/** The wall terminal of the demo company (own server, "Business" pairing). */
export const DEMO_DEVICE_ID = '1001';
/** A phone in companion mode with a permanent companion user and work orders. */
export const DEMO_PHONE_DEVICE_ID = '1002';
/** A phone in companion mode whose employee logs in at the terminal. */
export const DEMO_LOGIN_PHONE_DEVICE_ID = '1003';
/** The device of the hosted-service company ("Cloud" pairing). */
export const DEMO_CLOUD_DEVICE_ID = '2001';

// Demo tenant of the hosted-service company; overridable so a deployment never runs on the demo key.
export const DEMO_CLOUD_TENANT_ID = process.env.DEMO_CLOUD_TENANT_ID || 'demo-tenant';
export const DEMO_CLOUD_TENANT_PASS = process.env.DEMO_CLOUD_TENANT_PASS || 'demo-tenant-key';

/** Time zone of the demo company (the companies table's default). */
export const DEMO_ZONE = 'Europe/Zagreb';

/** Administrator PIN of the demo devices, typed on the PIN pad as digits, "-", digits. */
export const DEMO_ADMIN_PIN = '1234-5678';
/**
 * The demo's administrator account of the admin page: created only together with the demo data
 * (npm start, --demo), never on a company's own server.
 */
export const DEMO_ADMIN = { user: 'admin', password: 'demo-admin' } as const;

function worksitesOfDemo(): WorksiteRecord[] {
  return [
    {
      id: 1,
      name: 'Gradilište Centar',
      location_departments: [
        { id: 11, name: 'Zidari' },
        { id: 12, name: 'Električari' },
      ],
    },
    { id: 2, name: 'Skladište Jankomir', location_departments: [{ id: 21, name: 'Logistika' }] },
    { id: 3, name: 'Ured', location_departments: [] },
  ];
}

const slots = statusSlots;

function deviceRecord(overrides: JsonObject): JsonObject {
  return baseRecord({ adminPin: DEMO_ADMIN_PIN, ...overrides });
}

const PERMANENT_COMPANION = { id: 17, firstName: 'Petra', lastName: 'Jurić' };

// The demo devices are registered with enrolment open, so they pair as the README says, and count as
// paired from this machine, so tests and scripts on it take tokens without pairing first.
const DEMO_ENROLMENT = { open: true, boundFrom: ['127.0.0.0/8', '::1/128'] };

function device(deviceId: string, companyId: string, record: JsonObject, statuses: StatusSlots): DeviceEntry {
  return {
    deviceId,
    companyId,
    record: { id: Number(deviceId), ...record },
    statuses,
    activated: false,
    enrolment: DEMO_ENROLMENT,
  };
}

// Between them the demo work orders hold every status, every item type (and one the terminal does not
// know), a part without items, a part without a name and work orders without parts. Their dates lie
// around the day the data is seeded, so the list looks current; every real start is before that day.
function workOrdersOfDemo(now: DateTime): WorkOrder[] {
  const today = now.setZone(DEMO_ZONE).startOf('day');
  const at = (days: number, time: string) => {
    const [hour, minute] = time.split(':').map(Number);
    return today.plus({ days }).set({ hour, minute }).toISO()!;
  };
  const orderNumber = (n: number) => `RN-${today.year}-${String(n).padStart(3, '0')}`;
  const noParts = { realDateTimeStart: null, locationWork: '', workOrderParents: [] };
  return [
    {
      id: 501,
      userId: 17,
      orderNumber: orderNumber(1),
      companyName: 'Hotel Adria d.d.',
      contact: 'Ivan Perić, 091 555 0101',
      descriptionWork: 'Servis klima uređaja u recepciji i kontrola odvoda kondenzata.',
      status: 'open',
      plannedStartDate: at(0, '08:00'),
      realDateTimeStart: null,
      locationWork: 'Obala 12, Split',
      workOrderParents: [
        {
          id: 5011,
          name: 'Pregled',
          workOrderItems: [
            { id: 50111, description: 'Stanje filtera', required: true, type: 'TEXT', value: '' },
            { id: 50112, description: 'Filter zamijenjen', required: false, type: 'CHECK', value: false },
          ],
        },
        {
          id: 5012,
          name: 'Završetak',
          workOrderItems: [
            { id: 50121, description: 'Uređaj ispravan', required: true, type: 'SELECT', value: false },
            { id: 50122, description: 'Broj sati', required: false, type: 'NUMBER', value: 2 },
          ],
        },
        {
          id: 5013,
          name: null,
          workOrderItems: [
            { id: 50131, description: 'Preporuka klijentu', required: false, type: 'TEXT', value: null },
          ],
        },
        { id: 5014, name: 'Fotografije', workOrderItems: [] },
      ],
    },
    {
      id: 502,
      userId: 17,
      orderNumber: orderNumber(2),
      companyName: 'Pekara Klas',
      contact: 'Maja Klas',
      descriptionWork:
        'Zamjena rasvjete u skladištu i proizvodnoj hali, provjera razvodnog ormara i mjerenje otpora izolacije.',
      status: 'progress',
      plannedStartDate: at(-1, '07:30'),
      realDateTimeStart: at(-1, '07:42'),
      locationWork: 'Industrijska 4, Zagreb',
      workOrderParents: [
        {
          id: 5021,
          name: 'Rasvjeta',
          workOrderItems: [
            {
              id: 50211,
              description: 'Broj zamijenjenih svjetiljki',
              required: true,
              type: 'TEXT',
              value: '',
            },
            { id: 50212, description: 'Testiranje', required: true, type: 'CHECK', value: '1' },
          ],
        },
      ],
    },
    {
      id: 503,
      userId: 17,
      orderNumber: orderNumber(3),
      companyName: 'Općina Sveta Nedelja',
      contact: '',
      descriptionWork: '',
      status: 'closed',
      plannedStartDate: null,
      ...noParts,
    },
    {
      id: 504,
      userId: 17,
      orderNumber: orderNumber(4),
      companyName: 'Vrtić Maslačak',
      contact: 'Ravnateljica, 01 555 0404',
      descriptionWork: 'Pregled protupožarnih aparata.',
      status: 'progress',
      plannedStartDate: at(-2, '09:00'),
      ...noParts,
      realDateTimeStart: at(-2, '09:05'),
      locationWork: 'Ulica lipa 3, Samobor',
    },
    {
      id: 505,
      userId: 17,
      orderNumber: orderNumber(5),
      companyName: 'Autoservis Brzi',
      contact: 'Tomislav',
      descriptionWork: 'Ugradnja nadzorne kamere.',
      status: 'created',
      plannedStartDate: at(3, '10:00'),
      ...noParts,
    },
    {
      id: 506,
      userId: 17,
      orderNumber: orderNumber(6),
      companyName: 'Ljekarna Centar',
      contact: 'Mr. ph. Lana Kos',
      descriptionWork: 'Servis rashladne vitrine.',
      status: 'finished',
      plannedStartDate: at(-7, '08:00'),
      ...noParts,
      realDateTimeStart: at(-7, '08:10'),
      approverName: 'Lana Kos',
      approverIdentity: '112233445',
      workerComment: 'Zamijenjen termostat.',
    },
  ];
}

/** A fresh copy of the demo data (callers may change it freely), its work orders dated from `now`. */
export function demoSeed(now: DateTime = DateTime.now()): Seed {
  const standardSlots = slots([0, 1, 2, 3, 4, 5, 7]);
  return {
    companies: [
      { id: DEMO_COMPANY_ID, name: 'Demo d.o.o.', cloud: false, tenantId: '', tenantPass: '' },
      {
        id: DEMO_CLOUD_COMPANY_ID,
        name: 'Demo Cloud d.o.o.',
        cloud: true,
        tenantId: DEMO_CLOUD_TENANT_ID,
        tenantPass: DEMO_CLOUD_TENANT_PASS,
      },
    ],
    devices: [
      // The wall terminal has the external reader the README names, so a USB reader works at once.
      device(DEMO_DEVICE_ID, DEMO_COMPANY_ID, deviceRecord({ androidExternalReader: true }), standardSlots),
      device(
        DEMO_PHONE_DEVICE_ID,
        DEMO_COMPANY_ID,
        deviceRecord({
          type: 1,
          androidLights: false,
          bootAutoStart: false,
          geoIp: true,
          companionMode: true,
          user: PERMANENT_COMPANION,
          workOrderActive: true,
          locationAlways: true,
          deviceLocations: worksitesOfDemo() as unknown as JsonObject[],
        }),
        slots([0, 1, 2, 9, 4, 5, 7]),
      ),
      device(
        DEMO_LOGIN_PHONE_DEVICE_ID,
        DEMO_COMPANY_ID,
        deviceRecord({
          type: 1,
          androidLights: false,
          bootAutoStart: false,
          companionMode: true,
          hasLocation: false,
        }),
        slots([0, 1, 2, 9, 4, 5, 7]),
      ),
      device(DEMO_CLOUD_DEVICE_ID, DEMO_CLOUD_COMPANY_ID, deviceRecord({ lang: 'EN' }), standardSlots),
    ],
    users: [
      {
        id: 1,
        companyId: DEMO_COMPANY_ID,
        firstName: 'Ana',
        lastName: 'Horvat',
        cardnumMobileHexLittle: '04A1B2C3',
        mdbId: 101,
        mdbPin: '1234',
        active: true,
      },
      {
        id: 2,
        companyId: DEMO_COMPANY_ID,
        firstName: 'Marko',
        lastName: 'Kovač',
        cardnumMobileHexLittle: '0A1B2C3D',
        mdbId: 102,
        mdbPin: '2345',
        active: true,
      },
      {
        id: 3,
        companyId: DEMO_COMPANY_ID,
        firstName: 'Ivana',
        lastName: 'Babić',
        cardnumMobileHexLittle: '78563412',
        mdbId: 103,
        mdbPin: '3456',
        active: true,
      },
      {
        id: 4,
        companyId: DEMO_COMPANY_ID,
        firstName: 'Luka',
        lastName: 'Novak',
        cardnumMobileHexLittle: 'DEADBEEF',
        mdbId: 104,
        mdbPin: '4567',
        active: false,
      },
      {
        id: 17,
        companyId: DEMO_COMPANY_ID,
        firstName: 'Petra',
        lastName: 'Jurić',
        cardnumMobileHexLittle: '04A1B2C3D4E5F6',
        mdbId: 117,
        mdbPin: '1717',
        active: true,
      },
      {
        id: 21,
        companyId: DEMO_CLOUD_COMPANY_ID,
        firstName: 'Sara',
        lastName: 'Klein',
        cardnumMobileHexLittle: '11223344',
        mdbId: 201,
        mdbPin: '2001',
        active: true,
      },
    ],
    worksites: {
      [DEMO_COMPANY_ID]: worksitesOfDemo(),
      [DEMO_CLOUD_COMPANY_ID]: [
        { id: 31, name: 'Head office', location_departments: [{ id: 311, name: 'Sales' }] },
      ],
    },
    leaves: {
      [DEMO_COMPANY_ID]: [
        { id: 1, key: 1, label: 'Godišnji odmor', hasChecktime: false },
        { id: 2, key: 2, label: 'Bolovanje', hasChecktime: false },
        { id: 3, key: 3, label: 'Privatni izlazak', hasChecktime: true },
      ],
      [DEMO_CLOUD_COMPANY_ID]: [{ id: 11, key: 11, label: 'Annual leave', hasChecktime: false }],
    },
    checkpoints: [
      { id: 1, companyId: DEMO_COMPANY_ID, name: 'Ulaz A', cardnumMobileHex: 'AABBCCDD', qrValue: 'CP-1' },
      {
        id: 2,
        companyId: DEMO_COMPANY_ID,
        name: 'Portirnica',
        cardnumMobileHex: '11AA22BB',
        qrValue: 'CP-2',
      },
    ],
    workOrders: workOrdersOfDemo(now),
  };
}
