/*
 * Shows a floating panel through which a person drives the simulator core by hand: tapping cards,
 * typing as the external reader, setting the position. Controls call the core directly, and the
 * core's watch callback redraws the panel from a fresh snapshot, so device state is never copied
 * into React state. What is local is whether the panel is open and the text in its input fields.
 */
import { useEffect, useReducer, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { simulatorCore, type SimulatorCore } from './core';

/**
 * Passed to the core as they stand. Each also serves as React key and as part of a test id, so the
 * entries must be distinct.
 */
const DEMO_CARDS = ['04A1B2C3', '04D4E5F6', '0A0B0C0D'];

/**
 * Keyed by LED command. A state with no entry here, such as before the first command, falls back
 * to grey at the places of use.
 */
const LED_COLOURS: Record<string, string> = {
  ON: '#FFFFFF',
  SUCCESS: '#52B225',
  ERROR: '#FF5656',
  ACTIVE: '#284096',
  LOCKED_ACTION: '#F1B929',
  OFF: '#333333',
};

/** A small panel for a person at the browser: LED strip, cards, external reader, position. */
export function DeviceSimulatorPanel({ core = simulatorCore() }: { core?: SimulatorCore }) {
  const [open, setOpen] = useState(false);
  // The count itself is never read; it exists because React skips a render when state is
  // unchanged, and 0, 1, 2 always differ.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The input texts live in this component rather than in the open panel's markup, so hiding the
  // panel and opening it again keeps what was typed.
  const [card, setCard] = useState('');
  const [typed, setTyped] = useState('');
  // Latitude and longitude stay text while being edited, so a half-typed '45.' is not rewritten
  // under the cursor. They become numbers when Set is pressed: '45.815' gives 45.815.
  const [lat, setLat] = useState('45.815');
  const [lon, setLon] = useState('15.9819');
  // What `watch` returns serves as the effect's cleanup, ending the subscription on unmount or
  // when another core is passed in.
  useEffect(() => core.watch(redraw), [core]);
  // Read anew on every render, so a redraw from `watch` is enough to show the latest LED, position
  // and sounds.
  const state = core.snapshot();

  // This early return has to stay below all the hooks, as React requires the same hooks in the
  // same order on each render, open or closed.
  if (!open) {
    return (
      <Pressable testID="simulator-toggle" onPress={() => setOpen(true)} style={styles.toggle}>
        <View style={[styles.led, { backgroundColor: LED_COLOURS[state.led] ?? '#999999' }]} />
        <Text style={styles.toggleText}>Simulator</Text>
      </Pressable>
    );
  }

  // Tap ignores an empty field, whereas Type waits 50 ms before sending, giving the app's reader
  // field time to take the focus back from the pressed button. The typed text is the one from the
  // render in which the button was pressed. The sound line shows the last five entries: with seven
  // recorded, the third to the seventh.
  return (
    <View testID="simulator-panel" style={styles.panel}>
      <View style={styles.row}>
        <View style={[styles.strip, { backgroundColor: LED_COLOURS[state.led] ?? '#999999' }]} />
        <Text testID="simulator-led" style={styles.text}>
          LED {state.led || '-'}
        </Text>
        <Pressable testID="simulator-close" onPress={() => setOpen(false)} style={styles.button}>
          <Text style={styles.buttonText}>Hide</Text>
        </Pressable>
      </View>
      <Text style={styles.text}>NFC: {state.nfc}</Text>
      <View style={styles.row}>
        {DEMO_CARDS.map((uid) => (
          <Pressable
            key={uid}
            testID={`simulator-card-${uid}`}
            onPress={() => core.tapCard(uid)}
            style={styles.button}
          >
            <Text style={styles.buttonText}>{uid}</Text>
          </Pressable>
        ))}
      </View>
      <View style={styles.row}>
        <TextInput
          testID="simulator-card-input"
          value={card}
          onChangeText={setCard}
          placeholder="card (hex)"
          style={styles.input}
        />
        <Pressable
          testID="simulator-card-tap"
          onPress={() => card && core.tapCard(card)}
          style={styles.button}
        >
          <Text style={styles.buttonText}>Tap</Text>
        </Pressable>
      </View>
      <View style={styles.row}>
        <TextInput
          testID="simulator-reader-input"
          value={typed}
          onChangeText={setTyped}
          placeholder="reader (decimal)"
          style={styles.input}
        />
        {/* Pressing moves the focus here; the reader field takes it back before the typing. */}
        <Pressable
          testID="simulator-reader-type"
          onPress={() => setTimeout(() => core.typeExternalReader(typed), 50)}
          style={styles.button}
        >
          <Text style={styles.buttonText}>Type</Text>
        </Pressable>
      </View>
      <View style={styles.row}>
        <TextInput testID="simulator-lat" value={lat} onChangeText={setLat} style={styles.input} />
        <TextInput testID="simulator-lon" value={lon} onChangeText={setLon} style={styles.input} />
        <Pressable
          testID="simulator-position-set"
          onPress={() => core.setPosition(Number(lat), Number(lon))}
          style={styles.button}
        >
          <Text style={styles.buttonText}>Set</Text>
        </Pressable>
        <Pressable
          testID="simulator-position-clear"
          onPress={() => core.clearPosition()}
          style={styles.button}
        >
          <Text style={styles.buttonText}>Clear</Text>
        </Pressable>
      </View>
      <Text style={styles.text}>
        Position: {state.position ? `${state.position.latitude},${state.position.longitude}` : 'none'}
      </Text>
      <Text style={styles.text} numberOfLines={1}>
        Sounds: {state.sounds.slice(-5).join(' ')}
      </Text>
    </View>
  );
}

/**
 * The toggle and the panel share one corner and one `zIndex`; they cannot overlap, since only one
 * of them is rendered at a time. The high `zIndex` keeps them above sibling content of the app.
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
  led: { width: 12, height: 12, borderRadius: 6 },
  panel: {
    position: 'absolute',
    right: 8,
    bottom: 8,
    zIndex: 2000,
    width: 340,
    backgroundColor: '#222222',
    borderRadius: 10,
    padding: 10,
  },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginVertical: 3 },
  strip: { width: 60, height: 10, borderRadius: 5, marginRight: 8 },
  text: { color: '#FFFFFF', fontSize: 12, marginVertical: 2, flexShrink: 1 },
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
    width: 90,
    margin: 2,
  },
});
