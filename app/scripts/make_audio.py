#!/usr/bin/env python3
"""Composes the app's music loop and sound effects from sox-synthesised notes.

Each note is one `sox -n ... synth` call (sine, triangle, sawtooth or pluck tones, filtered by sox);
this script shapes the notes with envelopes, places them on a timeline, hands the mix back to sox for
reverb and levels, and encodes it with lame. sox runs in repeatable mode (-R), so the output is the
same on every run.

Usage: python3 app/scripts/make_audio.py [OUT_DIR]   (OUT_DIR defaults to app/assets)
"""

import math
import os
import random
import subprocess
import sys
import tempfile
from array import array

HERE = os.path.dirname(os.path.abspath(__file__))
OUT = os.path.abspath(sys.argv[1]) if len(sys.argv) > 1 else os.path.join(HERE, '..', 'assets')
SR = 44100
RAW = ['-r', str(SR), '-e', 'floating-point', '-b', '32', '-t', 'raw']


def hz(midi):
    return 440.0 * 2 ** ((midi - 69) / 12)


# ---------------------------------------------------------------------------------------------
# Notes


def synth(dur, spec, effects=()):
    """Mono samples of one sox synth call, scaled to a peak of 1."""
    cmd = ['sox', '-R', '-n', '-c', '1'] + RAW + ['-', 'synth', '%.6f' % dur] + list(spec) + list(effects)
    out = subprocess.run(cmd, check=True, capture_output=True).stdout
    samples = array('f')
    samples.frombytes(out)
    peak = max(1e-9, max(abs(v) for v in samples))
    return array('f', (v / peak for v in samples))


def shape(samples, attack, release, decay=None, sustain=1.0):
    """Applies an attack ramp, an optional exponential decay towards `sustain`, and a release at the end."""
    n = len(samples)
    a = max(1, int(attack * SR))
    r = max(1, int(release * SR))
    tau = decay * SR if decay else None
    out = array('f', bytes(4 * n))
    for i in range(n):
        g = 1.0
        if i < a:
            g = math.sin(0.5 * math.pi * i / a)
        if tau:
            g *= sustain + (1 - sustain) * math.exp(-i / tau)
        k = n - i
        if k < r:
            g *= math.sin(0.5 * math.pi * k / r)
        out[i] = samples[i] * g
    return out


class Mix:
    """A stereo timeline of `seconds`; with `wrap`, sound running past the end continues at the start."""

    def __init__(self, seconds, wrap=False):
        self.n = int(round(seconds * SR))
        self.wrap = wrap
        self.left = array('f', bytes(4 * self.n))
        self.right = array('f', bytes(4 * self.n))

    def add(self, samples, at, gain, pan=0.0, right=None):
        """Adds a note at `at` seconds; pan -1..1 (equal power), or a separate right-channel version."""
        gl = gain * math.cos((pan + 1) * math.pi / 4) * math.sqrt(2)
        gr = gain * math.sin((pan + 1) * math.pi / 4) * math.sqrt(2)
        start = int(round(at * SR))
        for chan, src, g in ((self.left, samples, gl), (self.right, right or samples, gr)):
            n = self.n
            for i, v in enumerate(src):
                j = start + i
                if j >= n:
                    if not self.wrap:
                        break
                    j %= n
                chan[j] += v * g

    def peak(self):
        return max(max(abs(v) for v in self.left), max(abs(v) for v in self.right))

    def raw(self, scale=1.0):
        inter = array('f', bytes(8 * self.n))
        inter[0::2] = array('f', (v * scale for v in self.left))
        inter[1::2] = array('f', (v * scale for v in self.right))
        return inter.tobytes()


def encode(mix, path, effects, bitrate, mono=False, repeat=1, keep=None, peak_db=-1.0):
    """Mix -> sox (effects, optional middle-copy trim, peak level) -> 16-bit WAV -> lame MP3."""
    with tempfile.TemporaryDirectory() as tmp:
        raw = os.path.join(tmp, 'mix.raw')
        wav = os.path.join(tmp, 'out.wav')
        with open(raw, 'wb') as fh:
            body = mix.raw(0.5 / max(1e-9, mix.peak()))
            for _ in range(repeat):
                fh.write(body)
        cmd = ['sox', '-R', '-c', '2'] + RAW + [raw, '-b', '16', wav]
        if mono:
            cmd += ['remix', '1-2']
        cmd += list(effects)
        if keep:
            cmd += ['trim', '%ds' % keep[0], '%ds' % keep[1]]
        else:
            # a one-shot ends in silence even where a reverb tail is still ringing
            cmd += ['fade', 'q', '0', '%ds' % mix.n, '%ds' % int(0.04 * SR)]
        cmd += ['gain', '-n', str(peak_db)]
        subprocess.run(cmd, check=True)
        os.makedirs(os.path.dirname(path), exist_ok=True)
        subprocess.run(['lame', '--silent', '--noreplaygain', '-q', '2', '--cbr', '-b', str(bitrate), wav, path],
                       check=True)


# ---------------------------------------------------------------------------------------------
# Background loop: 16 bars at 80 BPM in C major, pads + bass + plucked arpeggio + pentatonic melody


BPM = 80
BEAT = 60 / BPM
BAR = 4 * BEAT
BARS = 16
PROGRESSION = ['C', 'Am', 'F', 'G', 'C', 'Am', 'F', 'G', 'F', 'G', 'Em', 'Am', 'F', 'G', 'C', 'G']
# close voicings around C4 and the bass root of each chord (MIDI numbers)
VOICING = {'C': [60, 64, 67], 'Am': [60, 64, 69], 'F': [60, 65, 69], 'G': [59, 62, 67], 'Em': [59, 64, 67]}
BASS = {'C': 48, 'Am': 45, 'F': 41, 'G': 43, 'Em': 40}
# melody per bar: (beat, length in beats, MIDI); C major pentatonic
MELODY = [
    [(0, 1.5, 76), (1.5, 0.5, 79), (2, 1, 81), (3, 1, 79)],
    [(0, 2, 76), (2, 1, 74), (3, 1, 72)],
    [(0, 1.5, 72), (1.5, 0.5, 74), (2, 2, 76)],
    [(0, 3, 74)],
    [(0, 1.5, 76), (1.5, 0.5, 79), (2, 1, 81), (3, 1, 84)],
    [(0, 1.5, 81), (1.5, 0.5, 79), (2, 2, 76)],
    [(0, 1, 74), (1, 1, 76), (2, 1, 79), (3, 1, 81)],
    [(0, 3, 79)],
    [(0, 2, 84), (2, 1, 81), (3, 1, 79)],
    [(0, 1.5, 81), (1.5, 0.5, 79), (2, 2, 74)],
    [(0, 1.5, 79), (1.5, 0.5, 76), (2, 1, 74), (3, 1, 76)],
    [(0, 2, 76), (2, 2, 72)],
    [(0, 1, 81), (1, 1, 79), (2, 1, 76), (3, 1, 74)],
    [(0, 1.5, 74), (1.5, 0.5, 76), (2, 2, 79)],
    [(0, 2, 76), (2, 1, 74), (3, 1, 72)],
    [(0, 2, 74)],
]
ARP_PATTERN = [0, 1, 2, 3, 2, 1, 2, 1]  # eighth notes over the voicing plus its top octave


def music(path):
    rnd = random.Random(4)
    mix = Mix(BARS * BAR, wrap=True)
    cache = {}

    def note(key, make):
        if key not in cache:
            cache[key] = make()
        return cache[key]

    for bar, chord in enumerate(PROGRESSION):
        t0 = bar * BAR
        voicing = VOICING[chord]
        # pad: the voicing an octave down plus its root, slightly detuned per side; overlaps the next bar
        for m in [voicing[0] - 12] + [v - 12 for v in voicing[1:]] + [voicing[0]]:
            def pad(m=m, detune=1.0):
                f0 = hz(m) * detune
                s = synth(BAR + 1.6, ['sine', '%.4f' % f0, 'triangle', 'mix', '%.4f' % (f0 * 1.002)],
                          ['lowpass', '1400'])
                return shape(s, 0.9, 1.5)
            left = note(('padL', m), lambda: pad(m, 0.9985))
            right = note(('padR', m), lambda: pad(m, 1.0015))
            mix.add(left, t0, 0.085, right=right)
        # bass: root on beats 1 and 3
        for beat in (0, 2):
            b = note(('bass', chord), lambda: shape(
                synth(2 * BEAT + 0.3, ['sine', '%.4f' % hz(BASS[chord]), 'triangle', 'mix',
                                       '%.4f' % hz(BASS[chord] + 12)], ['lowpass', '500']), 0.03, 0.4, 0.9, 0.5))
            mix.add(b, t0 + beat * BEAT, 0.20 if beat == 0 else 0.15)
        # plucked arpeggio in eighths
        tones = voicing + [voicing[0] + 12]
        for step, idx in enumerate(ARP_PATTERN):
            m = tones[idx]
            p = note(('arp', m), lambda: shape(
                synth(1.4, ['pluck', '%.4f' % hz(m)], ['lowpass', '2600']), 0.004, 0.3, 0.45, 0.0))
            accent = 1.0 if step % 4 == 0 else 0.78
            mix.add(p, t0 + step * BEAT / 2, 0.10 * accent * rnd.uniform(0.9, 1.05), pan=0.35 if step % 2 else -0.35)
        # melody with a soft dotted-eighth echo on the other side
        for beat, length, m in MELODY[bar]:
            dur = length * BEAT
            tone = note(('mel', m, length), lambda: shape(
                synth(dur + 0.5, ['triangle', '%.4f' % hz(m), 'sine', 'mix', '%.4f' % hz(m)], ['lowpass', '3200']),
                0.04, 0.45, 1.2, 0.6))
            at = t0 + beat * BEAT
            mix.add(tone, at, 0.26, pan=-0.1)
            mix.add(tone, at + 0.75 * BEAT, 0.07, pan=0.6)
        # a high bell at the end of every phrase
        if bar % 4 == 3:
            for k, m in enumerate([88, 91]):
                bell = note(('bell', m), lambda: shape(
                    synth(1.6, ['sine', '%.4f' % hz(m), 'sine', 'mix', '%.4f' % (hz(m) * 2.76)]),
                    0.003, 0.4, 0.35, 0.0))
                mix.add(bell, t0 + (3 + k * 0.5) * BEAT, 0.05, pan=0.4 - k * 0.8)

    # Three copies through the reverb, then the middle one: its start already holds the tail of the
    # previous pass, so the file's end runs straight into its start when played in a loop.
    n = mix.n
    encode(mix, path, ['reverb', '45', '50', '85', '100', '12', '-2'], 112, repeat=3, keep=(n, n), peak_db=-1.5)


# ---------------------------------------------------------------------------------------------
# Sound effects


def key_click(path):
    mix = Mix(0.055)
    mix.add(shape(synth(0.05, ['sine', '1700']), 0.0005, 0.004, 0.007), 0, 0.45)
    mix.add(shape(synth(0.05, ['sine', '420']), 0.0008, 0.004, 0.012), 0, 0.35)
    mix.add(shape(synth(0.02, ['pinknoise'], ['highpass', '1200', 'lowpass', '4500']), 0.0002, 0.003, 0.003),
            0, 0.20)
    encode(mix, path, [], 128, mono=True, peak_db=-6)


def chime(path):
    mix = Mix(0.38)
    for at, m in [(0.0, 88), (0.07, 95)]:
        f0 = hz(m)
        mix.add(shape(synth(0.31, ['sine', '%.3f' % f0]), 0.002, 0.06, 0.11), at, 0.5)
        mix.add(shape(synth(0.31, ['sine', '%.3f' % (2 * f0)]), 0.002, 0.06, 0.05), at, 0.16)
        mix.add(shape(synth(0.31, ['sine', '%.3f' % (4.1 * f0)]), 0.001, 0.06, 0.025), at, 0.05)
    encode(mix, path, ['highpass', '300'], 128, mono=True, peak_db=-2)


def fanfare(path):
    mix = Mix(2.3)

    def brass(m, dur):
        f0 = hz(m)
        s = synth(dur, ['sawtooth', '%.3f' % f0, 'sawtooth', 'mix', '%.3f' % (f0 * 1.004)],
                  ['lowpass', '2400', 'lowpass', '3000'])
        return shape(s, 0.012, 0.08 if dur < 0.5 else 0.6, 0.25, 0.7)

    for at, m, dur in [(0.0, 67, 0.16), (0.14, 72, 0.16), (0.28, 76, 0.16), (0.42, 79, 0.32),
                       (0.74, 76, 0.16), (0.88, 84, 1.35)]:
        mix.add(brass(m, dur), at, 0.32)
    for m in (60, 64, 67, 72):
        s = synth(1.4, ['triangle', '%.3f' % hz(m)], ['lowpass', '1800'])
        mix.add(shape(s, 0.03, 0.6, 0.8, 0.6), 0.88, 0.12, pan=(m - 66) / 12)
    for k, m in enumerate([96, 100, 103, 108]):
        s = synth(0.6, ['sine', '%.3f' % hz(m)])
        mix.add(shape(s, 0.002, 0.2, 0.12), 1.0 + k * 0.09, 0.10, pan=0.6 - 0.4 * k)
    encode(mix, path, ['reverb', '30', '50', '60', '100', '0', '-4'], 128, mono=True, peak_db=-1.5)


def game_over(path):
    mix = Mix(1.9)

    def soft(m, dur, decay):
        s = synth(dur, ['sine', '%.3f' % hz(m), 'triangle', 'mix', '%.3f' % hz(m)], ['lowpass', '2000'])
        return shape(s, 0.01, 0.25, decay, 0.2)

    for at, m, dur in [(0.0, 76, 0.5), (0.3, 74, 0.5), (0.6, 72, 0.5)]:
        mix.add(soft(m, dur, 0.4), at, 0.34)
    last = synth(1.0, ['sine', '%.3f' % hz(69), 'triangle', 'mix', '%.3f' % hz(69)],
                 ['lowpass', '2000', 'tremolo', '5', '25'])
    mix.add(shape(last, 0.01, 0.5, 0.7, 0.35), 0.9, 0.36)
    for m in (57, 60, 64):
        s = synth(1.0, ['triangle', '%.3f' % hz(m)], ['lowpass', '1200'])
        mix.add(shape(s, 0.08, 0.5), 0.9, 0.10)
    encode(mix, path, ['reverb', '30', '60', '50', '100', '0', '-5'], 128, mono=True, peak_db=-2)


def main():
    audio = os.path.join(OUT, 'audio')
    key_click(os.path.join(audio, 'sound_effect.mp3'))
    chime(os.path.join(audio, 'true.mp3'))
    fanfare(os.path.join(audio, 'good_result.mp3'))
    game_over(os.path.join(audio, 'game_over.mp3'))
    music(os.path.join(audio, 'bg04.mp3'))


if __name__ == '__main__':
    main()
