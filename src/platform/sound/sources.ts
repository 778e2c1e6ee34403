import type { SoundName } from './types';

// The project's own short sounds, bundled as assets.
export const soundSources: Record<SoundName, number> = {
  nfc_success: require('../../../assets/sounds/nfc_success.wav'),
  nfc_error: require('../../../assets/sounds/nfc_error.wav'),
  nfc_timer: require('../../../assets/sounds/nfc_timer.wav'),
};
