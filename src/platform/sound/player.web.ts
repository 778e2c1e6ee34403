import { Asset } from 'expo-asset';

import { soundSources } from './sources';
import type { SoundName } from './types';

// The browser plays the sounds itself: the audio library would only wrap this element, and costs some
// 9 KiB of the gzipped web bundle.
const players = new Map<SoundName, HTMLAudioElement>();

/** Plays one sound from its start; each sound keeps one element, so quick repeats restart it. */
export async function playAsset(name: SoundName): Promise<void> {
  let player = players.get(name);
  if (!player) {
    player = new Audio(Asset.fromModule(soundSources[name]).uri);
    players.set(name, player);
  }
  player.currentTime = 0;
  await player.play();
}
