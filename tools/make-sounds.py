#!/usr/bin/env python3
"""Generates the terminal's three feedback sounds as 16-bit mono WAV files (standard library only).

nfc_success: a soft rising two-note chime; nfc_error: a low double buzz; nfc_timer: a short wooden tick.
Run from anywhere: python3 tools/make-sounds.py
"""
import math
import os
import struct
import wave

RATE = 44100
OUT = os.path.join(os.path.dirname(os.path.abspath(__file__)), "..", "assets", "sounds")


def silence(seconds):
    return [0.0] * int(RATE * seconds)


def tone(freq, seconds, attack=0.005, decay=6.0, harmonics=((1, 1.0),)):
    """A struck tone: quick attack, exponential decay, a few harmonics for warmth."""
    n = int(RATE * seconds)
    out = []
    for i in range(n):
        t = i / RATE
        env = min(1.0, t / attack) * math.exp(-decay * t)
        # Fade the last 10 ms so the note never ends with a click.
        env *= min(1.0, (n - i) / (0.01 * RATE))
        s = sum(a * math.sin(2 * math.pi * freq * k * t) for k, a in harmonics)
        out.append(env * s)
    return out


def buzz(freq, seconds):
    """A soft-edged low buzz: a square-ish wave made of odd harmonics, with a flat envelope."""
    n = int(RATE * seconds)
    out = []
    for i in range(n):
        t = i / RATE
        env = min(1.0, t / 0.01, (n - i) / (0.02 * RATE))
        s = sum(math.sin(2 * math.pi * freq * k * t) / k for k in (1, 3, 5, 7))
        out.append(env * s)
    return out


def mix(*tracks):
    length = max(len(t) for t in tracks)
    return [sum(t[i] for t in tracks if i < len(t)) for i in range(length)]


def delayed(seconds, track):
    return silence(seconds) + track


def write(name, samples, peak=0.6):
    top = max(abs(s) for s in samples) or 1.0
    frames = b"".join(struct.pack("<h", int(32767 * peak * s / top)) for s in samples)
    path = os.path.join(OUT, name + ".wav")
    with wave.open(path, "wb") as w:
        w.setnchannels(1)
        w.setsampwidth(2)
        w.setframerate(RATE)
        w.writeframes(frames)
    print(f"{path}: {len(samples) / RATE:.2f} s")


def main():
    os.makedirs(OUT, exist_ok=True)
    bell = ((1, 1.0), (2, 0.35), (3, 0.12))
    # E5 then A5: a friendly rising fourth.
    success = mix(tone(659.25, 0.45, decay=7.0, harmonics=bell), delayed(0.12, tone(880.0, 0.55, decay=6.0, harmonics=bell)))
    write("nfc_success", success, peak=0.55)

    error = buzz(155.0, 0.14) + silence(0.07) + buzz(155.0, 0.2)
    write("nfc_error", error, peak=0.45)

    tick = tone(1800.0, 0.045, attack=0.001, decay=90.0, harmonics=((1, 1.0), (2.7, 0.3)))
    write("nfc_timer", tick, peak=0.4)


if __name__ == "__main__":
    main()
