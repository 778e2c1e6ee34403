// The stand-in for the terminal's hardware in the browser: the web implementations of the NFC reader,
// the native modules, the sound player, the location service and the camera report to it and take their
// input from it; browser tests and the panel drive it through `deviceSimulator`.
import type { NfcTag } from '../nfc/types';
import type { NfcEventName } from '../nativeModules/types';
import type { ScannedCode } from '../camera/types';

export interface DeviceSimulator {
  /** An NFC card held to the reader (any read type). */
  tapCard(uidHexLittle: string): void;
  /** A keyboard-wedge reader typing text, then Enter, into the focused external-reader field. */
  typeExternalReader(text: string): void;
  setPosition(lat: number, lon: number): void;
  clearPosition(): void;
  /** The last LED command sent; "" before any. */
  ledState(): string;
  /** Names of the sounds played so far. */
  sounds(): string[];
  /** A code held to an open scanner (QR text, or the digits of an EAN-13 code). */
  showCode(data: string, type?: 'qr' | 'ean13'): void;
  /**
   * The device walks a route: its positions go to the running live tracking in batches of `batchSize`
   * (default 1), `intervalMs` apart (default 0), and the device position follows. Resolves with the
   * number of positions the tracking received (0 when none runs). A bad point rejects before any moves.
   */
  walkRoute(route: readonly RoutePoint[], options?: RouteOptions): Promise<number>;
}

/** One position of a walked route; `timestamp` in ms since 1970 (default: now, one second per point). */
export interface RoutePoint {
  latitude: number;
  longitude: number;
  timestamp?: number;
}

export interface RouteOptions {
  batchSize?: number;
  intervalMs?: number;
}

/** A position fix as the simulated location service delivers it. */
export interface SimulatedFix {
  latitude: number;
  longitude: number;
  timestamp: number;
}

export function isCoordinate(latitude: unknown, longitude: unknown): boolean {
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

function routeFixes(route: readonly RoutePoint[], now: number): SimulatedFix[] {
  if (!Array.isArray(route)) throw new TypeError('a route is a list of positions');
  return route.map((point, i) => {
    const { latitude, longitude, timestamp } = (point ?? {}) as Partial<RoutePoint>;
    if (!isCoordinate(latitude, longitude))
      throw new TypeError(`route point ${i + 1}: latitude -90..90 and longitude -180..180, as numbers`);
    if (timestamp !== undefined && !(typeof timestamp === 'number' && Number.isFinite(timestamp)))
      throw new TypeError(`route point ${i + 1}: timestamp is not a number of milliseconds`);
    return { latitude: latitude!, longitude: longitude!, timestamp: timestamp ?? now + i * 1000 };
  });
}

export interface SimulatorSnapshot {
  led: string;
  sounds: string[];
  position: { latitude: number; longitude: number } | null;
  nfc: 'idle' | 'tag reader' | 'phone read' | `module:${string}`;
  scanners: number;
  camera: CameraSnapshot;
  /** Whether live tracking takes positions, and how many it has been given. */
  tracking: { active: boolean; delivered: number };
}

/** What the camera stand-in is doing: open views, whether one shows the browser's camera, pictures taken. */
export interface CameraSnapshot {
  open: number;
  facing: 'front' | 'back' | null;
  live: boolean;
  pictures: number;
  lastPicture: 'live' | 'generated' | null;
}

export interface CameraViewTracker {
  setLive(live: boolean): void;
  close(): void;
}

type Listener = () => void;

export const EXTERNAL_READER_SELECTOR = '[data-testid="external-reader-input"]';

/** Everything the simulated hardware shares. One per page. */
export class SimulatorCore implements DeviceSimulator {
  private led = '';
  private played: string[] = [];
  private position: { latitude: number; longitude: number } | null = null;
  private tagListener: ((tag: NfcTag) => void) | null = null;
  private pendingPhoneRead: { resolve(tag: NfcTag): void; reject(error: Error): void } | null = null;
  private moduleReading: NfcEventName | null = null;
  private moduleListeners = new Map<NfcEventName, Set<(hex: string) => void>>();
  private scanners = new Set<(code: ScannedCode) => void>();
  private watchers = new Set<Listener>();
  private cameraViews = new Map<number, { facing: 'front' | 'back'; live: boolean }>();
  private cameraViewSeq = 0;
  private pictureCount = 0;
  private lastPicture: CameraSnapshot['lastPicture'] = null;
  private fixListeners = new Set<(batch: SimulatedFix[]) => void>();
  private delivered = 0;

  // ----- for browser tests and the panel -----

  tapCard(uidHexLittle: string): void {
    const uid = String(uidHexLittle);
    // A read the user started on the phone takes the card before the always-on readers do.
    if (this.pendingPhoneRead) {
      const pending = this.pendingPhoneRead;
      this.pendingPhoneRead = null;
      pending.resolve({ id: uid });
    } else if (this.tagListener) {
      this.tagListener({ id: uid });
    } else if (this.moduleReading) {
      for (const listener of [...(this.moduleListeners.get(this.moduleReading) ?? [])]) listener(uid);
    }
    this.changed();
  }

  typeExternalReader(text: string): void {
    if (typeof document === 'undefined') return;
    const active = document.activeElement;
    const field =
      active instanceof HTMLInputElement && active.matches(EXTERNAL_READER_SELECTOR)
        ? active
        : document.querySelector<HTMLInputElement>(EXTERNAL_READER_SELECTOR);
    if (!field) return;
    field.focus();
    // Through the element's own setter, so React sees the change as typing.
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    setValue?.call(field, text);
    field.dispatchEvent(new Event('input', { bubbles: true }));
    field.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter', keyCode: 13, bubbles: true }),
    );
    field.dispatchEvent(
      new KeyboardEvent('keyup', { key: 'Enter', code: 'Enter', keyCode: 13, bubbles: true }),
    );
  }

  setPosition(lat: number, lon: number): void {
    this.position = { latitude: Number(lat), longitude: Number(lon) };
    // Moving the device while tracking runs gives the tracking that one position.
    if (isCoordinate(this.position.latitude, this.position.longitude))
      this.deliverFixes([{ ...this.position, timestamp: Date.now() }]);
    this.changed();
  }

  async walkRoute(route: readonly RoutePoint[], options: RouteOptions = {}): Promise<number> {
    const fixes = routeFixes(route, Date.now());
    const size = Math.max(1, Math.floor(Number(options.batchSize) || 1));
    const pause = Math.max(0, Number(options.intervalMs) || 0);
    let given = 0;
    for (let at = 0; at < fixes.length; at += size) {
      if (at > 0 && pause > 0) await new Promise((resolve) => setTimeout(resolve, pause));
      const batch = fixes.slice(at, at + size);
      const last = batch[batch.length - 1];
      this.position = { latitude: last.latitude, longitude: last.longitude };
      given += this.deliverFixes(batch);
      this.changed();
    }
    return given;
  }

  clearPosition(): void {
    this.position = null;
    this.changed();
  }

  ledState(): string {
    return this.led;
  }

  sounds(): string[] {
    return [...this.played];
  }

  showCode(data: string, type: 'qr' | 'ean13' = 'qr'): void {
    for (const scanner of [...this.scanners]) scanner({ type, data: String(data) });
  }

  snapshot(): SimulatorSnapshot {
    let nfc: SimulatorSnapshot['nfc'] = 'idle';
    if (this.pendingPhoneRead) nfc = 'phone read';
    else if (this.tagListener) nfc = 'tag reader';
    else if (this.moduleReading) nfc = `module:${this.moduleReading}`;
    return {
      led: this.led,
      sounds: this.sounds(),
      position: this.position,
      nfc,
      scanners: this.scanners.size,
      camera: this.cameraSnapshot(),
      tracking: { active: this.fixListeners.size > 0, delivered: this.delivered },
    };
  }

  private cameraSnapshot(): CameraSnapshot {
    const views = [...this.cameraViews.values()];
    const newest = views[views.length - 1];
    return {
      open: views.length,
      facing: newest?.facing ?? null,
      live: views.some((v) => v.live),
      pictures: this.pictureCount,
      lastPicture: this.lastPicture,
    };
  }

  /** The panel redraws on every change; the returned function stops it. */
  watch(listener: Listener): () => void {
    this.watchers.add(listener);
    return () => this.watchers.delete(listener);
  }

  // ----- for the simulated hardware -----

  recordLed(command: string): void {
    this.led = command;
    this.changed();
  }

  recordSound(name: string): void {
    this.played.push(name);
    this.changed();
  }

  currentPosition(): { latitude: number; longitude: number } | null {
    return this.position;
  }

  /** Live tracking takes the positions the device moves through; the returned function stops it. */
  followPositions(listener: (batch: SimulatedFix[]) => void): () => void {
    this.fixListeners.add(listener);
    this.changed();
    return () => {
      if (this.fixListeners.delete(listener)) this.changed();
    };
  }

  private deliverFixes(batch: SimulatedFix[]): number {
    if (this.fixListeners.size === 0) return 0;
    for (const listener of [...this.fixListeners]) listener(batch.map((fix) => ({ ...fix })));
    this.delivered += batch.length;
    return batch.length;
  }

  setTagListener(listener: ((tag: NfcTag) => void) | null): void {
    this.tagListener = listener;
    this.changed();
  }

  /** Waits for the next card; a later request or a cancel ends an earlier one. */
  awaitPhoneRead(): Promise<NfcTag> {
    this.cancelPhoneRead();
    return new Promise<NfcTag>((resolve, reject) => {
      this.pendingPhoneRead = { resolve, reject };
      this.changed();
    });
  }

  cancelPhoneRead(): void {
    const pending = this.pendingPhoneRead;
    this.pendingPhoneRead = null;
    pending?.reject(new Error('NFC request cancelled'));
    if (pending) this.changed();
  }

  setModuleReading(eventName: NfcEventName | null): void {
    this.moduleReading = eventName;
    this.changed();
  }

  addModuleListener(eventName: NfcEventName, listener: (hex: string) => void): { remove(): void } {
    if (!this.moduleListeners.has(eventName)) this.moduleListeners.set(eventName, new Set());
    this.moduleListeners.get(eventName)!.add(listener);
    return {
      remove: () => {
        this.moduleListeners.get(eventName)?.delete(listener);
      },
    };
  }

  addScanner(scanner: (code: ScannedCode) => void): () => void {
    this.scanners.add(scanner);
    this.changed();
    return () => {
      this.scanners.delete(scanner);
      this.changed();
    };
  }

  /** A camera view came on screen; the tracker reports whether it shows a live picture, and its end. */
  openCamera(facing: 'front' | 'back'): CameraViewTracker {
    const id = ++this.cameraViewSeq;
    this.cameraViews.set(id, { facing, live: false });
    this.changed();
    return {
      setLive: (live) => {
        const view = this.cameraViews.get(id);
        if (!view || view.live === live) return;
        view.live = live;
        this.changed();
      },
      close: () => {
        if (this.cameraViews.delete(id)) this.changed();
      },
    };
  }

  recordPicture(kind: 'live' | 'generated'): void {
    this.pictureCount += 1;
    this.lastPicture = kind;
    this.changed();
  }

  private changed(): void {
    for (const w of [...this.watchers]) {
      try {
        w();
      } catch {
        // a broken panel must not stop the hardware
      }
    }
  }
}

let shared: SimulatorCore | null = null;

/** The page's simulator, made on first use. */
export function simulatorCore(): SimulatorCore {
  if (!shared) shared = new SimulatorCore();
  return shared;
}

/** The stable test-facing object; methods are bound so they can be called detached. */
export function simulatorApi(core: SimulatorCore = simulatorCore()): DeviceSimulator {
  return {
    tapCard: (uid) => core.tapCard(uid),
    typeExternalReader: (text) => core.typeExternalReader(text),
    setPosition: (lat, lon) => core.setPosition(lat, lon),
    clearPosition: () => core.clearPosition(),
    ledState: () => core.ledState(),
    sounds: () => core.sounds(),
    showCode: (data, type) => core.showCode(data, type),
    walkRoute: (route, options) => core.walkRoute(route, options),
  };
}
