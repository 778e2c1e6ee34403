import type { SimulatorCore } from '@/platform/simulator/core';
import type { SoundCapability, SoundName } from './types';

/** The browser's sound player: the simulator hears every name, then the page plays it if it can. */
export function createSimulatedSound(
  core: SimulatorCore,
  playAudio: (name: SoundName) => Promise<void> = async () => {},
): SoundCapability {
  return {
    async play(name) {
      core.recordSound(name);
      try {
        await playAudio(name);
      } catch {
        // browsers refuse sound until the page has been touched; the name still counts
      }
    },
  };
}
