/**
 * Names the playable sounds; each also needs an entry in soundSources.
 */
export type SoundName = 'nfc_success' | 'nfc_error' | 'nfc_timer';

export interface SoundCapability {
  play(name: SoundName): Promise<void>;
}
