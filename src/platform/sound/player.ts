import { createAudioPlayer, type AudioPlayer } from 'expo-audio';
import type { SoundName } from './types';

// The project's own short sounds, bundled as assets.
const sources: Record<SoundName, number> = {
  nfc_success: require('../../../assets/sounds/nfc_success.wav'),
  nfc_error: require('../../../assets/sounds/nfc_error.wav'),
  nfc_timer: require('../../../assets/sounds/nfc_timer.wav'),
};

const players = new Map<SoundName, AudioPlayer>();

/** Plays one sound from its start; each sound keeps one player, so quick repeats restart it. */
export async function playAsset(name: SoundName): Promise<void> {
  let player = players.get(name);
  if (!player) {
    player = createAudioPlayer(sources[name]);
    players.set(name, player);
  }
  await player.seekTo(0);
  player.play();
}
