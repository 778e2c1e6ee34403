import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

import { soundSources } from './sources';
import type { SoundName } from './types';

const players = new Map<SoundName, AudioPlayer>();

/** Plays one sound from its start; each sound keeps one player, so quick repeats restart it. */
export async function playAsset(name: SoundName): Promise<void> {
  let player = players.get(name);
  if (!player) {
    player = createAudioPlayer(soundSources[name]);
    players.set(name, player);
  }
  await player.seekTo(0);
  player.play();
}
