/*
 * Draws a floating panel that shows what the simulated hardware is doing and lets a person feed it
 * input. Data runs in a circle: a button calls the SimulatorCore, the core notifies its watchers,
 * and the panel redraws from a fresh snapshot that it passes down to the sections. React state
 * holds only whether the panel is open, its corner, and the typed entries with their error flags.
 * Those entries live above the sections, which unmount when the panel is hidden. The core is
 * watched while the panel is closed too, so the dot on the show button follows the LED.
 */
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type TextInputProps,
} from 'react-native';
import { simulatorCore, type SimulatorCore, type SimulatorSnapshot } from './core';
import {
  DEMO_CARDS,
  DEMO_POSITION,
  DEMO_QR_CODES,
  DEMO_ROUTE,
  parsePosition,
  parseRoute,
  readerNumberOf,
} from './demoHardware';

/** Windows narrower than this get the phone layout. */
const NARROW_WIDTH = 450;

/** Colours of the LED strip's commands, as the wall terminal shows them. */
const LED_COLOURS: Record<string, string> = {
  ON: '#FFFFFF',
  SUCCESS: '#52B225',
  ERROR: '#FF5656',
  ACTIVE: '#284096',
  LOCKED_ACTION: '#F1B929',
  OFF: '#333333',
};
/**
 * Also the colour before any command, when the LED state is an empty string; it differs from OFF,
 * so "nothing sent yet" can be told from "switched off".
 */
const LED_UNKNOWN = '#777777';

function ledColour(command: string): string {
  return LED_COLOURS[command] ?? LED_UNKNOWN;
}

/**
 * The three fixed states must be ruled out first: what remains has the form "module:" plus an
 * event name, and the slice drops those seven characters to show the name alone.
 */
function nfcText(nfc: SimulatorSnapshot['nfc']): string {
  if (nfc === 'idle') return 'not reading';
  if (nfc === 'tag reader') return 'reading (tag reader)';
  if (nfc === 'phone read') return 'waiting for one card (phone read)';
  return `reading (module, ${nfc.slice('module:'.length)})`;
}

/**
 * With no view open the answer is "off", even if a scanner is registered. Otherwise the facing is
 * that of the newest view, while "live" holds if at least one open view is live. One front view
 * without a live picture and one scanner give "front generated picture, scanning codes".
 */
function cameraText(camera: SimulatorSnapshot['camera'], scanners: number): string {
  if (camera.open === 0) return 'off';
  const parts = [`${camera.facing ?? 'front'} ${camera.live ? 'live picture' : 'generated picture'}`];
  if (scanners > 0) parts.push('scanning codes');
  return parts.join(', ');
}

function Button({ testID, label, onPress }: { testID: string; label: string; onPress: () => void }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.button}>
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.title}>{title}</Text>
      {children}
    </View>
  );
}

/** What a person has typed into the panel; it outlives hiding and showing the panel. */
function useSimulatorForm() {
  // Each entry is a whole useState pair, so sections read with [0] and write with [1]. The hooks
  // run in this fixed order on every render, so none may become conditional. Latitude and
  // longitude start as the demo position, which lets Set work before anything is typed.
  return {
    card: useState(''),
    typed: useState(''),
    code: useState(''),
    lat: useState(String(DEMO_POSITION.latitude)),
    lon: useState(String(DEMO_POSITION.longitude)),
    positionError: useState(false),
    route: useState(''),
    batch: useState('2'),
    routeError: useState(false),
  };
}

/** What each section of the open panel is given. */
interface SectionProps {
  core: SimulatorCore;
  /**
   * Taken once per render of the panel; a handler that needs a value as it is at the moment of the
   * press must ask the core.
   */
  state: SimulatorSnapshot;
  form: ReturnType<typeof useSimulatorForm>;
}

/** A text field of the panel, bound to its entry in the form. */
function FormInput({
  field: [value, setValue],
  ...props
}: { field: readonly [string, (value: string) => void]; testID: string } & Omit<
  TextInputProps,
  'value' | 'onChangeText'
>) {
  // The spread comes last and would win over the binding, which is why the props type leaves out
  // value and onChangeText.
  return <TextInput value={value} onChangeText={setValue} {...props} />;
}

/**
 * Returns null while there is no error, so the line takes no space and cannot be found by its test
 * id.
 */
function ErrorLine({ testID, shown, text }: { testID: string; shown: boolean; text: string }) {
  return shown ? (
    <Text testID={testID} style={styles.error}>
      {text}
    </Text>
  ) : null;
}

function LedSection({ state }: SectionProps) {
  return (
    <Section title="LED strip">
      <View style={styles.row}>
        <View
          testID="simulator-led-strip"
          style={[styles.strip, { backgroundColor: ledColour(state.led) }]}
        />
        <Text testID="simulator-led" style={styles.text}>
          {state.led || 'no command yet'}
        </Text>
      </View>
    </Section>
  );
}

function NfcSection({ core, state, form }: SectionProps) {
  // Shared by the button and the Enter key. The core decides who gets the card: a waiting phone
  // read first, then the tag listener, then the module's listeners. The entry is kept, so the same
  // card can be tapped again.
  const tapTyped = () => {
    const uid = form.card[0].trim();
    // A blank entry must stop here, since the core would hand an empty id to whoever is reading.
    if (uid) core.tapCard(uid);
  };
  return (
    <Section title={`NFC reader: ${nfcText(state.nfc)}`}>
      <View style={styles.row}>
        {DEMO_CARDS.map((c) => (
          <Button
            key={c.uid}
            testID={`simulator-card-${c.uid}`}
            label={`${c.label} ${c.uid}`}
            onPress={() => core.tapCard(c.uid)}
          />
        ))}
      </View>
      <View style={styles.row}>
        <FormInput
          testID="simulator-card-input"
          field={form.card}
          onSubmitEditing={tapTyped}
          placeholder="card (hex, LSB first)"
          autoCapitalize="characters"
          autoCorrect={false}
          style={styles.input}
        />
        <Button testID="simulator-card-tap" label="Tap card" onPress={tapTyped} />
      </View>
    </Section>
  );
}

function ReaderSection({ core, form }: SectionProps) {
  const [typed] = form.typed;
  // The reader types into the terminal's hidden field, which takes the focus back from the panel first.
  const typeIntoReader = (text: string) => {
    // Trimmed before the delay, so later edits to the entry do not change what is typed. The core
    // looks up the field only when the timer fires and does nothing if the page has none. Hiding
    // the panel in the meantime does not cancel the typing.
    const value = text.trim();
    if (value) setTimeout(() => core.typeExternalReader(value), 50);
  };
  return (
    <Section title="External card reader">
      <View style={styles.row}>
        {DEMO_CARDS.slice(0, 4).map((c) => {
          // This kind of reader sends the card's bytes last first as a decimal number: 78563412
          // becomes 0x12345678, typed as 305419896. The assertion relies on the demo cards having
          // whole hex bytes, because the helper returns null for other text.
          const number = readerNumberOf(c.uid)!;
          return (
            <Button
              key={c.uid}
              testID={`simulator-reader-${c.uid}`}
              label={`${c.label} ${number}`}
              onPress={() => typeIntoReader(number)}
            />
          );
        })}
      </View>
      <View style={styles.row}>
        <FormInput
          testID="simulator-reader-input"
          field={form.typed}
          onSubmitEditing={() => typeIntoReader(typed)}
          placeholder="typed number"
          autoCorrect={false}
          style={styles.input}
        />
        <Button testID="simulator-reader-type" label="Type + Enter" onPress={() => typeIntoReader(typed)} />
      </View>
    </Section>
  );
}

function PositionSection({ core, state, form }: SectionProps) {
  const { position } = state;
  // The error flag is written on every press, so a good pair also removes an earlier error. A
  // refused pair never reaches the core, which keeps the position it held. "45,5" and "-73,25" are
  // accepted as 45.5 and -73.25. While live tracking runs, the core also delivers the new position
  // to it as a single fix. Clear empties only the core's position; the typed text and the error
  // line stay.
  const setPosition = () => {
    const parsed = parsePosition(form.lat[0], form.lon[0]);
    form.positionError[1](!parsed);
    if (parsed) core.setPosition(parsed.latitude, parsed.longitude);
  };
  return (
    <Section title={`Position: ${position ? `${position.latitude}, ${position.longitude}` : 'none'}`}>
      <View style={styles.row}>
        <FormInput testID="simulator-lat" field={form.lat} placeholder="latitude" style={styles.inputSmall} />
        <FormInput
          testID="simulator-lon"
          field={form.lon}
          placeholder="longitude"
          style={styles.inputSmall}
        />
        <Button testID="simulator-position-set" label="Set" onPress={setPosition} />
        <Button testID="simulator-position-clear" label="Clear" onPress={() => core.clearPosition()} />
      </View>
      <ErrorLine
        testID="simulator-position-error"
        shown={form.positionError[0]}
        text="Latitude -90..90 and longitude -180..180, as numbers."
      />
    </Section>
  );
}

function TrackingSection({ core, state, form }: SectionProps) {
  // The delivered count grows only while tracking is on and is not reset when tracking stops.
  const { tracking } = state;
  // Batches a second apart, so a person sees the points arrive.
  const walk = (route: readonly { latitude: number; longitude: number }[] | null) => {
    // Null means the typed route could not be parsed; the demo route is never null, so walking it
    // also clears the error.
    form.routeError[1](!route);
    // An empty or non-numeric batch size falls back to 1, and the core rounds 2.5 down to 2 and
    // raises negative sizes to 1. The first batch goes out at once: five points in batches of 2
    // leave as 2, 2 and 1, at about 0, 1 and 2 seconds. The returned count is not needed, because
    // the core's change notices redraw the title after each batch.
    if (route) void core.walkRoute(route, { batchSize: Number(form.batch[0]) || 1, intervalMs: 1000 });
  };
  return (
    <Section
      title={`Live tracking: ${tracking.active ? 'on' : 'off'}, positions given: ${tracking.delivered}`}
    >
      <View style={styles.row}>
        <Button testID="simulator-route-demo" label="Walk demo route" onPress={() => walk(DEMO_ROUTE)} />
        <Text style={styles.text}>batch</Text>
        <FormInput
          testID="simulator-route-batch"
          field={form.batch}
          keyboardType="number-pad"
          style={styles.inputTiny}
        />
      </View>
      <View style={styles.row}>
        <FormInput
          testID="simulator-route-input"
          field={form.route}
          placeholder="lat,lon; lat,lon; ..."
          autoCorrect={false}
          style={styles.input}
        />
        <Button testID="simulator-route-walk" label="Walk" onPress={() => walk(parseRoute(form.route[0]))} />
      </View>
      <ErrorLine
        testID="simulator-route-error"
        shown={form.routeError[0]}
        text="Pairs of latitude,longitude separated by semicolons, as numbers."
      />
    </Section>
  );
}

function CameraSection({ core, state, form }: SectionProps) {
  // The code controls are drawn only while a scanner is registered, since a code shown without one
  // reaches nobody. The picture count stays visible, as a camera can be open without scanning.
  const { camera, scanners } = state;
  // Passed on untrimmed, unlike the card and reader entries; only an empty entry is skipped. The
  // text lives in the form, so it is still there when the next scanner opens.
  const [code] = form.code;
  return (
    <Section title={`Camera: ${cameraText(camera, scanners)}`}>
      <Text testID="simulator-camera" style={styles.text}>
        {`pictures taken: ${camera.pictures}${camera.lastPicture ? ` (last ${camera.lastPicture})` : ''}`}
      </Text>
      {scanners > 0 ? (
        <>
          <View style={styles.row}>
            {DEMO_QR_CODES.map((q) => (
              <Button
                key={q.label}
                testID={`simulator-code-${q.label.replace(/\s+/g, '-')}`}
                label={q.label}
                onPress={() => core.showCode(q.text)}
              />
            ))}
          </View>
          <View style={styles.row}>
            <FormInput
              testID="simulator-code-input"
              field={form.code}
              placeholder="code text (QR)"
              autoCorrect={false}
              style={styles.input}
            />
            <Button
              testID="simulator-code-show"
              label="Show code"
              onPress={() => code && core.showCode(code)}
            />
          </View>
        </>
      ) : null}
    </Section>
  );
}

/**
 * Uses the same test id as the Hide button. The two are never mounted together, so one id works
 * the panel both ways.
 */
function ShowToggle({ led, onPress }: { led: string; onPress: () => void }) {
  return (
    <Pressable
      testID="simulator-toggle"
      accessibilityRole="button"
      accessibilityLabel="Show the device simulator"
      onPress={onPress}
      style={styles.toggle}
    >
      <View testID="simulator-toggle-led" style={[styles.dot, { backgroundColor: ledColour(led) }]} />
      <Text style={styles.toggleText}>Simulator</Text>
    </Pressable>
  );
}

/**
 * The browser's stand-in for the terminal's hardware, for a person at the screen: the LED strip, NFC
 * cards, the external card reader, the position and the camera. It drives the same simulator that
 * `window.deviceSimulator` exposes to browser tests.
 */
export function SimulatorPanel({ core = simulatorCore() }: { core?: SimulatorCore }) {
  const [open, setOpen] = useState(false);
  // The panel covers part of the terminal; the person moves it out of the way.
  // On a phone the status buttons fill the lower part: there the panel opens over the clock, and lower.
  const narrow = useWindowDimensions().width < NARROW_WIDTH;
  // The width picks the corner on the first render only; a later resize changes the height limit
  // but leaves the panel where it is. A width of 400 starts at the top left, and exactly 450
  // counts as wide.
  const [corner, setCorner] = useState<'bottomRight' | 'topLeft'>(narrow ? 'topLeft' : 'bottomRight');
  // The core changes its own fields in place, which React cannot see. Counting up gives a new
  // state value each time and so forces a render; the number itself is not read.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const form = useSimulatorForm();
  // The function that watch returns serves as the effect's cleanup, so unmounting or passing
  // another core ends the old subscription before a new one starts.
  useEffect(() => core.watch(redraw), [core]);
  // Must be read afresh on every render: a snapshot kept from an earlier one would not show later
  // changes.
  const state = core.snapshot();
  const parts: SectionProps = { core, state, form };

  // This return has to stay below all the hooks, or opening the panel would change how many run
  // and React would fail. The sections hold no state of their own, so unmounting them here loses
  // nothing.
  if (!open) return <ShowToggle led={state.led} onPress={() => setOpen(true)} />;

  // Later styles win, so on a narrow window the 40% height limit replaces the panel's 80%; on a
  // wide one the entry is false and is ignored.
  return (
    <View testID="simulator-panel" style={[styles.panel, styles[corner], narrow && styles.panelNarrow]}>
      <View style={styles.row}>
        <Text style={styles.heading}>Device simulator</Text>
        <Button
          testID="simulator-move"
          label={corner === 'bottomRight' ? 'Move up' : 'Move down'}
          onPress={() => setCorner(corner === 'bottomRight' ? 'topLeft' : 'bottomRight')}
        />
        <Pressable
          testID="simulator-toggle"
          accessibilityRole="button"
          accessibilityLabel="Hide the device simulator"
          onPress={() => setOpen(false)}
          style={styles.button}
        >
          <Text style={styles.buttonText}>Hide</Text>
        </Pressable>
      </View>
      <ScrollView style={styles.scroll}>
        <LedSection {...parts} />
        <NfcSection {...parts} />
        <ReaderSection {...parts} />
        <PositionSection {...parts} />
        <TrackingSection {...parts} />
        <CameraSection {...parts} />
        <Text testID="simulator-sounds" style={styles.text} numberOfLines={1}>
          Sounds: {state.sounds.slice(-4).join(', ') || 'none'}
        </Text>
      </ScrollView>
    </View>
  );
}

/**
 * The bottomRight offsets equal those of the toggle, so in that corner the panel opens where its
 * button was. The corner offsets stay out of the panel style because exactly one pair is merged
 * in; two at once would set all four edges. The scroll area does not grow, which keeps the panel
 * as short as its content until the height limit makes it scroll.
 */
const styles = StyleSheet.create({
  toggle: {
    position: 'absolute',
    right: 8,
    bottom: 8,
    zIndex: 2000,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#222222',
    borderRadius: 16,
    paddingHorizontal: 10,
    paddingVertical: 6,
    opacity: 0.85,
  },
  toggleText: { color: '#FFFFFF', fontSize: 12, marginLeft: 6 },
  dot: { width: 12, height: 12, borderRadius: 6, borderWidth: 1, borderColor: '#000000' },
  bottomRight: { right: 8, bottom: 8 },
  topLeft: { left: 8, top: 8 },
  panel: {
    position: 'absolute',
    zIndex: 2000,
    width: 360,
    maxWidth: '96%',
    maxHeight: '80%',
    backgroundColor: '#222222',
    borderRadius: 10,
    padding: 10,
  },
  panelNarrow: { maxHeight: '40%' },
  scroll: { flexGrow: 0 },
  heading: { color: '#FFFFFF', fontSize: 14, fontWeight: 'bold', flex: 1 },
  section: { marginTop: 6, borderTopWidth: 1, borderTopColor: '#444444', paddingTop: 4 },
  title: { color: '#BBBBBB', fontSize: 12, marginBottom: 2 },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginVertical: 2 },
  strip: { width: 80, height: 12, borderRadius: 6, marginRight: 8, borderWidth: 1, borderColor: '#000000' },
  text: { color: '#FFFFFF', fontSize: 12, marginVertical: 2, flexShrink: 1 },
  error: { color: '#FF8A8A', fontSize: 11 },
  button: {
    backgroundColor: '#444444',
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 5,
    margin: 2,
  },
  buttonText: { color: '#FFFFFF', fontSize: 12 },
  input: {
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 3,
    fontSize: 12,
    width: 150,
    margin: 2,
  },
  inputTiny: {
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 3,
    fontSize: 12,
    width: 40,
    margin: 2,
  },
  inputSmall: {
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 3,
    fontSize: 12,
    width: 80,
    margin: 2,
  },
});
