import { log } from '@/core/logger';
import { sound, type SoundName } from '@/platform/sound';

/** Starts one of the terminal's short sounds and returns at once; playback failures stay in the log. */
export function playSound(name: SoundName, kind: 'wav' = 'wav'): void {
  void kind; // every sound resource is a wav
  try {
    sound()
      .play(name)
      .catch((error: unknown) => log('playSound', error));
  } catch (error) {
    log('playSound', error);
  }
}
