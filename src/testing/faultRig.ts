// Seeded interleavings of queued records, uploads, server faults and restarts against the reference
// server, counting what ended lost, duplicated or stuck. Used by a test (a few hundred seeds) and by a
// benchmark (many more).
import { randomUUID } from 'node:crypto';
import { DateTime } from 'luxon';

import type { FaultPatch } from '../../server/admin';
import type { RunningServer } from '../../server/app';
import { setSocketConnect } from '@/core/slices/settingsSlice';
import { appStore } from '@/core/store';
import { resetBackoff, sendGeoIpLive, sendOffline } from '@/net/offline';
import { files } from '@/platform/files';
import { installKeyValue } from '@/platform/keyValue';
import { createMemoryKeyValue } from '@/platform/keyValue/node';
import * as storage from '@/storage';

import { queuedRecord } from './loopback';

export interface SeedOutcome {
  records: number;
  lost: string[];
  duplicated: string[];
  stuck: string[];
  refused: number;
}

/** A small seeded generator (mulberry32), so a failing seed can be run again alone. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Kind = 'checkTime' | 'picture' | 'livePoint';

const FAULTS: FaultPatch[] = [
  { status: { '*': 500 } },
  { status: { '*': 503 } },
  { status: { '*': 429 } },
  { status: { '*': 401 } },
  { status: { saveImages: 400 } },
  { refuse: { saveOfflineCheckTime: 'Odbijeno' } },
  { refuse: { saveIpLiveMobile: 'Odbijeno' } },
];

/** Runs one seed on a fresh store against a server shared between seeds; every id is new. */
export async function runSeed(server: RunningServer, seed: number, steps = 14): Promise<SeedOutcome> {
  const random = seeded(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  installKeyValue(createMemoryKeyValue());
  resetBackoff();
  await storage.geoIpLiveDb().fullReset();
  await server.admin.clearFaults();
  const kept = new Map<string, Kind>();
  const poisoned = new Set<string>();
  const running: Promise<void>[] = [];
  const folder = await storage.ensurePictureFolder(storage.dayOf());
  const connect = (on: boolean) => appStore().dispatch(setSocketConnect(on));
  connect(true);

  const actions: (() => Promise<void>)[] = [
    async () => {
      // Queued before a re-pairing under another id now and then: the server never takes those.
      const record = queuedRecord(random() < 0.15 ? '1002' : '1001', DateTime.local());
      if (record.deviceId !== '1001') poisoned.add(record.logId);
      await storage.checkTimeOfflineDb().set(record);
      kept.set(record.logId, 'checkTime');
    },
    async () => {
      const logId = randomUUID();
      const empty = random() < 0.15;
      await files().write(`${folder}/${logId}.jpg`, empty ? '' : '/9j/4AAQSkZJRg==', 'base64');
      if (empty) poisoned.add(logId);
      await storage.checkTimePicturesDb().set({ logId, pictureUrl: `${folder}/${logId}.jpg` });
      kept.set(logId, 'picture');
    },
    async () => {
      const mobileUIDD = randomUUID();
      const point = {
        deviceId: '1001',
        timestamp: Date.now(),
        mobileUIDD,
        checktimeType: 'GEO_IP_ITEM' as const,
        geoip: '45.81,15.98',
        userId: 17,
      };
      await storage.geoIpLiveDb().set(point);
      kept.set(mobileUIDD, 'livePoint');
    },
    async () => {
      running.push(sendOffline());
    },
    async () => {
      running.push(sendGeoIpLive());
    },
    async () => {
      await server.admin.setFaults(pick(FAULTS));
    },
    async () => {
      await server.admin.clearFaults();
    },
    async () => {
      connect(random() < 0.5);
    },
    async () => {
      // A restart: the runs under way finish or fail, the pauses are forgotten.
      await Promise.allSettled(running.splice(0));
      resetBackoff();
    },
  ];
  for (let i = 0; i < steps; i++) await pick(actions)();

  // A healthy server at the end: every record must arrive or be refused, none may stay.
  await server.admin.clearFaults();
  connect(true);
  await Promise.allSettled(running.splice(0));
  for (let round = 0; round < 4; round++) {
    resetBackoff();
    await sendOffline();
    await sendGeoIpLive();
  }

  const onServer = new Map<string, number>();
  const count = (id: unknown) => {
    if (typeof id === 'string' && kept.has(id)) onServer.set(id, (onServer.get(id) ?? 0) + 1);
  };
  for (const c of server.state.checkTimes) count(c.data.logId);
  for (const p of server.state.pictures) count(p.data.logId);
  for (const p of server.state.points) count(p.data.mobileUIDD);
  const refused = new Map<string, number>();
  for (const entry of await storage.refusedDb().get()) {
    const r = entry.record as { logId?: string; mobileUIDD?: string };
    const id = r.logId ?? r.mobileUIDD ?? '';
    refused.set(id, (refused.get(id) ?? 0) + 1);
  }
  const pending = new Set<string>([
    ...((await storage.checkTimeOfflineDb().get()) ?? []).map((r) => r.logId),
    ...((await storage.checkTimePicturesDb().get()) ?? []).map((p) => p.logId),
    ...(await storage.geoIpLiveDb().get()).map((p) => p.mobileUIDD),
  ]);

  const outcome: SeedOutcome = {
    records: kept.size,
    lost: [],
    duplicated: [],
    stuck: [],
    refused: refused.size,
  };
  for (const id of kept.keys()) {
    const delivered = onServer.get(id) ?? 0;
    const refusals = refused.get(id) ?? 0;
    if (pending.has(id)) outcome.stuck.push(id);
    else if (delivered + refusals === 0) outcome.lost.push(id);
    if (delivered + refusals > 1) outcome.duplicated.push(id);
    if (poisoned.has(id) && delivered > 0) outcome.lost.push(id);
  }
  return outcome;
}
