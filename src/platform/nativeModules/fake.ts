/*
 * Simulates the LED, NFC and boot modules in memory, logging most calls as strings in the order
 * they happen. A card tap gets through once reading is enabled under an event name and a listener
 * is subscribed to that same name; the two steps may come in either order.
 */
import type { LedCommand, NativeModulesCapability, NfcEventName } from './types';

export interface FakeNativeModules extends NativeModulesCapability {
  calls: string[];
  leds: LedCommand[];
  bootEnabled: boolean;
  /** A card held to the vendor reader; delivered to the reading event name, if any. */
  tapCard(cardHexLittle: string): boolean;
}

export function createFakeNativeModules(): FakeNativeModules {
  const listeners = new Map<NfcEventName, Set<(hex: string) => void>>();
  // One slot: enabling a second event name replaces the first, and null means reading is off.
  let reading: NfcEventName | null = null;
  const fake: FakeNativeModules = {
    calls: [],
    leds: [],
    bootEnabled: false,
    LedColorChange: {
      async changeActiveLedColor(command) {
        fake.leds.push(command);
      },
    },
    NfcModule: {
      async initNfc() {
        fake.calls.push('initNfc');
      },
      async stopNfcReading() {
        fake.calls.push('stopNfcReading');
        // Listeners stay subscribed, so enabling the same name again reaches them without a new
        // addListener.
        reading = null;
      },
      async enableNfcReading(name) {
        fake.calls.push(`enableNfcReading:${name}`);
        reading = name;
      },
    },
    nfcEvents: {
      addListener(name, listener) {
        fake.calls.push(`subscribe:${name}`);
        if (!listeners.has(name)) listeners.set(name, new Set());
        listeners.get(name)!.add(listener);
        return {
          remove() {
            fake.calls.push(`unsubscribe:${name}`);
            listeners.get(name)?.delete(listener);
          },
        };
      },
    },
    BootModule: {
      async checkBootReceiverStatus() {
        return fake.bootEnabled;
      },
      enableBootReceiver(enabled) {
        fake.calls.push(`enableBootReceiver:${enabled}`);
        fake.bootEnabled = enabled;
      },
    },
    tapCard(hex) {
      if (!reading) return false;
      const set = listeners.get(reading);
      if (!set || set.size === 0) return false;
      // Loops over a copy, so a listener that subscribes another during the tap does not extend
      // this delivery.
      for (const l of [...set]) l(hex);
      return true;
    },
  };
  return fake;
}
