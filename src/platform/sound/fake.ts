/*
 * Records requested sound names in a live array and resolves without playing anything.
 */
import type { SoundCapability, SoundName } from './types';

export function createFakeSound(): SoundCapability & { played: SoundName[] } {
  const played: SoundName[] = [];
  return {
    played,
    async play(name) {
      played.push(name);
    },
  };
}
