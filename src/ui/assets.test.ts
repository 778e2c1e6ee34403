/*
 * Reads the bundled pictures and sounds from disk and checks their headers, so a file swapped for
 * one of another size, format or length fails here.
 */
import fs from 'node:fs';
import path from 'node:path';

const assets = path.join(__dirname, '../../assets');

/**
 * A PNG starts with one non-text byte and then "PNG", hence the check from byte 1. Its first chunk
 * holds width and height as big-endian numbers at bytes 16 and 20.
 */
function pngSize(file: string) {
  const bytes = fs.readFileSync(path.join(assets, file));
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/**
 * The fixed offsets hold for the plain 44-byte header, where the data chunk directly follows a
 * 16-byte format chunk. An extra chunk between them would shift the data length away from byte 40.
 */
function wavInfo(file: string) {
  const bytes = fs.readFileSync(path.join(assets, file));
  expect(bytes.subarray(0, 4).toString('ascii')).toBe('RIFF');
  expect(bytes.subarray(8, 12).toString('ascii')).toBe('WAVE');
  const channels = bytes.readUInt16LE(22);
  const rate = bytes.readUInt32LE(24);
  const bits = bytes.readUInt16LE(34);
  const dataBytes = bytes.readUInt32LE(40);
  // Data length over bytes per second: 44100 Hz mono at 16 bits is 88200 bytes a second, so 44100
  // bytes last 0.5 s.
  return { channels, rate, bits, seconds: dataBytes / (rate * channels * (bits / 8)) };
}

describe('bundled pictures', () => {
  it.each([
    ['images/background.png', [1920, 1080]],
    ['images/icon.png', [1024, 1024]],
    ['images/logo.png', [480, 160]],
  ])('%s is %j pixels', (file, size) => {
    expect(pngSize(file)).toEqual(size);
  });
});

describe('feedback sounds', () => {
  it.each([
    ['nfc_success', 0.3, 1.0],
    ['nfc_error', 0.2, 0.8],
    ['nfc_timer', 0.01, 0.15],
  ])('%s is a short 16-bit mono WAV (%p to %p s)', (name, min, max) => {
    const info = wavInfo(`sounds/${name}.wav`);
    expect(info).toMatchObject({ channels: 1, rate: 44100, bits: 16 });
    expect(info.seconds).toBeGreaterThanOrEqual(min);
    // The timer ticks once a second and must end well before the next tick.
    expect(info.seconds).toBeLessThanOrEqual(max);
  });
});
