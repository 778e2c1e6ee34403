/*
 * Stands in for the links capability in memory: addresses and exits are recorded, and openable
 * decides what canOpenURL answers.
 */
import type { LinksCapability } from './types';

export function createFakeLinks(): LinksCapability & { opened: string[]; exited: number; openable: boolean } {
  const fake = {
    opened: [] as string[],
    exited: 0,
    openable: true,
    async canOpenURL() {
      return fake.openable;
    },
    async openURL(url: string) {
      fake.opened.push(url);
    },
    exitApp() {
      fake.exited += 1;
    },
  };
  return fake;
}
