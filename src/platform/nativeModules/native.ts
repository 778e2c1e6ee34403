/*
 * Gathers the app's own native modules from React Native's registry into one capability object,
 * with null for each that is absent. Card events travel through an emitter built on the NFC
 * module, so `nfcEvents` is null exactly when `NfcModule` is.
 */
import { NativeEventEmitter, NativeModules, type NativeModule } from 'react-native';
import type {
  BootModuleType,
  LedColorChangeModule,
  NativeModulesCapability,
  NfcEventChannel,
  NfcModuleType,
} from './types';

/** The modules compiled into the terminal's Android build; any one missing is null. */
export function createNativeModules(): NativeModulesCapability {
  const found = NativeModules as Record<string, unknown>;
  const LedColorChange = (found.LedColorChange as LedColorChangeModule | undefined) ?? null;
  const NfcModule = (found.NfcModule as (NfcModuleType & NativeModule) | undefined) ?? null;
  const BootModule = (found.BootModule as BootModuleType | undefined) ?? null;
  let nfcEvents: NfcEventChannel | null = null;
  // NativeEventEmitter needs the module itself, so no channel can exist without it.
  if (NfcModule) {
    const emitter = new NativeEventEmitter(NfcModule);
    nfcEvents = {
      addListener(eventName, listener) {
        // Listeners are promised text: a numeric payload 1234 reaches them as '1234'.
        const subscription = emitter.addListener(eventName, (payload: unknown) => listener(String(payload)));
        return { remove: () => subscription.remove() };
      },
    };
  }
  return { LedColorChange, NfcModule, nfcEvents, BootModule };
}
