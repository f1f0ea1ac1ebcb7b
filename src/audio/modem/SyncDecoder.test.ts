/*
 * Sends known shows through simulated channels and checks what the decoder makes of them: the
 * exact show, and the instant of its reference sample. A channel takes the encoded sound and
 * returns a stream together with the reference's true index in it, moved by whatever delay,
 * resampling or motion the channel applied, so the error can be measured directly. Further cases
 * cover parties, sample rates, the size of the quanta, and several sounds in one stream. Each test
 * draws from a seeded generator, so changing the order or number of draws changes the signals
 * tested.
 */
import { describe, expect, it } from 'vitest';
import { danceLoop } from '../testing/danceLoop';
import { withEchoes, delayed } from '../testing/delayed';
import { linearChirp, steadyTones } from '../testing/foreignSounds';
import { resample } from '../testing/resample';
import { SignalRandom } from '../testing/SignalRandom';
import { clip, mixInto, peak, power, scaledToPower } from '../testing/signalOps';
import { speechLikeNoise } from '../testing/speechLikeNoise';
import { decodeStream, randomShow } from '../testing/syncStreams';
import { whiteNoise, whiteNoisePowerForBandSnr } from '../testing/whiteNoise';
import { crowdBabble } from '../testing/crowdBabble';
import { bandPower, fftConvolve } from '../testing/fftConvolve';
import { type Room, roomImpulse } from '../testing/roomImpulse';
import { movingPhone, receivedIndex, timeWarp } from '../testing/timeWarp';
import { calibrationSound } from './calibrationSound';
import { encodeSyncSound } from './encodeSyncSound';
import { findPreamble } from './findPreamble';
import { SyncDecoder } from './SyncDecoder';
import { SOUND_SECONDS, toneHz } from './syncSoundLayout';

const RATE = 48000;
/**
 * In Hz: the band over which signal-to-noise ratios are set, so a figure in dB does not depend on
 * how much noise lies outside it.
 */
const BAND: [number, number] = [1500, 8000];

/** What comes out of a channel: the stream, its rate, and where the reference instant truly is. */
interface Received {
  stream: Float32Array;
  rate: number;
  /** Stream index of the reference instant, or undefined when no sync sound went in. */
  reference: number | undefined;
}

/**
 * A sound in its stream before any channel has acted. `soundPower` is taken over the sound alone,
 * without the silence around it, which would make the sound seem weaker and every noise level set
 * from it too low.
 */
interface Placed {
  stream: Float32Array;
  reference: number;
  soundPower: number;
}

/** The sound at a random offset in a stream with 0.3–0.8 s before it and a second after. */
function place(sound: Float32Array, referenceSample: number, random: SignalRandom): Placed {
  // Between 14400 and 38400 samples, so the decoder cannot depend on where the sound falls in its
  // frames.
  const offset = random.int(Math.round(0.3 * RATE), Math.round(0.8 * RATE));
  const stream = new Float32Array(offset + sound.length + RATE);
  mixInto(stream, sound, offset);
  return { stream, reference: offset + referenceSample, soundPower: power(sound) };
}

/**
 * `referenceSample` counts from the start of the sound, whereas the reference returned counts from
 * the start of the stream, at the stream's own rate.
 */
type Channel = (sound: Float32Array, referenceSample: number, random: SignalRandom) => Received;

/**
 * For channels that change neither the rate nor the timing: the reference stays where `place` put
 * it.
 */
const atRate = (p: Placed): Received => ({ stream: p.stream, rate: RATE, reference: p.reference });

function withNoise(snrDb: number): Channel {
  return (sound, ref, random) => {
    const p = place(sound, ref, random);
    const noisePower = whiteNoisePowerForBandSnr(p.soundPower, snrDb, BAND[0], BAND[1], RATE);
    mixInto(p.stream, whiteNoise(p.stream.length, noisePower, random));
    return atRate(p);
  };
}

/** A foreign sound of its own, with no sync sound in the stream. */
function foreignOnly(make: (random: SignalRandom) => Float32Array): Channel {
  // The sound and its reference are ignored, so whatever the decoder reports from this stream is a
  // false detection.
  return (_, __, random) => {
    const stream = new Float32Array(3 * RATE);
    mixInto(stream, make(random), Math.round(0.5 * RATE));
    return { stream, rate: RATE, reference: undefined };
  };
}

/** The sync sound with another sound over the whole stream, at the same power as the sync sound. */
function under(make: (length: number, random: SignalRandom) => Float32Array): Channel {
  return (sound, ref, random) => {
    const p = place(sound, ref, random);
    // Scaled over its full length to the power of the sync sound alone, so the two are level while
    // the sync sound plays.
    mixInto(p.stream, scaledToPower(make(p.stream.length, random), p.soundPower));
    return atRate(p);
  };
}

const payloadTones = [toneHz(0, 3), toneHz(1, 9), toneHz(2, 14)];

type Expect = 'decode' | 'reject';

const channels: [string, Channel, Expect][] = [
  ['clean', (s, r, rnd) => atRate(place(s, r, rnd)), 'decode'],
  [
    'a fractional-sample delay (0.37)',
    (s, r, rnd) => {
      const p = place(s, r, rnd);
      // The delay moves the true reference by the same fraction of a sample.
      return { stream: delayed(p.stream, 0.37), rate: RATE, reference: p.reference + 0.37 };
    },
    'decode',
  ],
  [
    'a sound 60 dB down, over noise 40 dB under it',
    (s, r, rnd) => {
      const p = place(s, r, rnd);
      // An amplitude factor of 1e-3 is −60 dB, and a power factor of 1e-6, which is why the noise
      // below is set from `soundPower * 1e-6`.
      const quiet = p.stream.map((v) => v * 1e-3);
      mixInto(quiet, whiteNoise(quiet.length, whiteNoisePowerForBandSnr(p.soundPower * 1e-6, 40, BAND[0], BAND[1], RATE), rnd));
      return { stream: quiet, rate: RATE, reference: p.reference };
    },
    'decode',
  ],
  ['white noise at 0 dB SNR in band', withNoise(0), 'decode'],
  ['white noise at −10 dB SNR in band', withNoise(-10), 'decode'],
  ['a dance loop at the same level', under((n, rnd) => danceLoop(RATE, n / RATE, rnd)), 'decode'],
  [
    'two echoes (4.3 ms at −4 dB, 13.1 ms at −8 dB)',
    (s, r, rnd) => {
      const p = place(s, r, rnd);
      // The delays are fractional, 206.4 and 628.8 samples. Gains of 0.63 and 0.4 are −4 and −8
      // dB. The reference stays with the direct sound, so locking onto an echo counts as an error
      // of several milliseconds.
      const stream = withEchoes(p.stream, [
        { delay: 0.0043 * RATE, gain: 0.63 },
        { delay: 0.0131 * RATE, gain: 0.4 },
      ]);
      return { stream, rate: RATE, reference: p.reference };
    },
    'decode',
  ],
  [
    'an echo 2.1 ms behind, louder than the blocked direct sound (+4 dB)',
    (s, r, rnd) => {
      const p = place(s, r, rnd);
      // The direct sound is halved first, and the echo's gain of 1.6 puts it 4 dB over that. The
      // direct sound is still the arrival that counts.
      return { stream: withEchoes(p.stream.map((v) => 0.5 * v), [{ delay: 0.0021 * RATE, gain: 1.6 }]), rate: RATE, reference: p.reference };
    },
    'decode',
  ],
  [
    'resampling from 48 kHz to 44.1 kHz',
    (s, r, rnd) => {
      const p = place(s, r, rnd);
      // An index scales with the rate: sample 48000 of the placed stream becomes 44100 here.
      return { stream: resample(p.stream, RATE, 44100), rate: 44100, reference: (p.reference * 44100) / RATE };
    },
    'decode',
  ],
  [
    'resampling to 44.1 kHz with the sender’s clock 300 ppm fast',
    (s, r, rnd) => {
      const p = place(s, r, rnd);
      const ratio = 1 + 300e-6;
      // A fast clock plays the sound in less time, so the reference comes earlier: sample 48000
      // lands near 44086.8 rather than at 44100.
      return { stream: resample(p.stream, RATE, 44100, ratio), rate: 44100, reference: (p.reference * 44100) / (RATE * ratio) };
    },
    'decode',
  ],
  [
    'clipping at a fifth of the peak',
    (s, r, rnd) => {
      const p = place(s, r, rnd);
      // The limit follows the stream's own peak, so the distortion does not depend on the level
      // the sound was encoded at.
      return { stream: clip(p.stream, 0.2 * peak(p.stream)), rate: RATE, reference: p.reference };
    },
    'decode',
  ],
  ['a sound whose last 10 % is cut off', (s, r, rnd) => atRate(place(s.slice(0, Math.round(0.9 * s.length)), r, rnd)), 'decode'],
  // The code could mend this one, but too few symbols back its answer to trust it.
  ['a sound cut off after 60 %', (s, r, rnd) => atRate(place(s.slice(0, Math.round(0.6 * s.length)), r, rnd)), 'reject'],
  [
    'a sound with its payload cut off',
    (s, r, rnd) => atRate(place(s.slice(0, Math.round(0.2 * RATE)), r, rnd)),
    'reject',
  ],
  ['steady tones on payload frequencies, alone', foreignOnly(() => steadyTones(payloadTones, RATE, 2)), 'reject'],
  ['speech-like noise, alone', foreignOnly((rnd) => speechLikeNoise(RATE, 2, rnd)), 'reject'],
  ['another chirp (1 → 8 kHz over 0.5 s), alone', foreignOnly(() => linearChirp(1000, 8000, RATE, 0.5)), 'reject'],
  ['the calibration sound (preamble without payload), alone', foreignOnly(() => calibrationSound(RATE).samples), 'reject'],
  ['steady tones on payload frequencies over the sound', under((n) => steadyTones(payloadTones, RATE, n / RATE)), 'decode'],
  ['speech-like noise over the sound', under((n, rnd) => speechLikeNoise(RATE, n / RATE, rnd)), 'decode'],
];

describe('sync sound through a channel into the decoder', () => {
  it.each(channels)('%s', (_, channel, expected) => {
    // The row's name sets the seed through its length, so each row repeats exactly from run to
    // run, but renaming one to another length gives it a different show, offset and noise.
    const random = new SignalRandom(0x5eed + _.length);
    const show = randomShow(random);
    const sound = encodeSyncSound(show, RATE);
    const received = channel(sound.samples, sound.referenceSample, random);
    const found = decodeStream(received.stream, received.rate);
    // A wrong show is never acceptable, whatever the row expects.
    for (const d of found) expect(d.show).toEqual(show);
    // For these rows even the right show counts as a failure: nothing at all may be reported.
    if (expected === 'reject') {
      expect(found).toEqual([]);
      return;
    }
    expect(found).toHaveLength(1);
    const errorMs = ((found[0]!.referenceSample - received.reference!) / received.rate) * 1000;
    // A quarter of a millisecond is 12 samples at 48 kHz, far less than the delay of any echo in
    // the table, so a decoder that locked onto one would fail here.
    expect(Math.abs(errorMs)).toBeLessThan(0.25);
  });

  it('keeps the direct sound ahead of an echo 2.1 ms behind it and 4 dB louder, whatever the show', () => {
    // Whitening flattens the ripple such an echo cuts into the spectrum, which takes the direct
    // sound's peak well under half the echo's: under a plain 6 dB rule about a third of the shows
    // locked onto the echo instead.
    for (const seed of [1, 2, 3, 4, 5, 6]) {
      const random = new SignalRandom(seed * 101 + 7);
      const show = randomShow(random);
      const sound = encodeSyncSound(show, RATE);
      const p = place(sound.samples, sound.referenceSample, random);
      const stream = withEchoes(p.stream.map((v) => 0.5 * v), [{ delay: 0.0021 * RATE, gain: 1.6 }]);
      const found = decodeStream(stream, RATE);
      expect(found.map((d) => d.show)).toEqual([show]);
      // 0.1 ms is 4.8 samples, while the echo lies 100.8 samples behind, so only the direct sound
      // can pass.
      expect((Math.abs(found[0]!.referenceSample - p.reference) / RATE) * 1000).toBeLessThan(0.1);
    }
  });

  it.each<[string, Channel]>([
    ['clean', (s, r, rnd) => atRate(place(s, r, rnd))],
    [
      'a fractional-sample delay',
      (s, r, rnd) => {
        const p = place(s, r, rnd);
        return { stream: delayed(p.stream, 0.71), rate: RATE, reference: p.reference + 0.71 };
      },
    ],
  ])('places the arrival to a tenth of a sample when %s', (_, channel) => {
    const random = new SignalRandom(99);
    const sound = encodeSyncSound(randomShow(random), RATE);
    const received = channel(sound.samples, sound.referenceSample, random);
    const [d] = decodeStream(received.stream, received.rate);
    // In samples, not milliseconds: a tenth of one is about 2 µs at 48 kHz, so an arrival rounded
    // to a whole sample would fail the row delayed by 0.71.
    expect(Math.abs(d!.referenceSample - received.reference!)).toBeLessThan(0.1);
  });
});

/** A party's channel: the sound (with music from the same speaker) through motion and a room, then the crowd and the phone. */
interface PartyChannel {
  /** Dance loop from the same speaker, at this in-band SNR. */
  musicDb?: number;
  /**
   * The crowd's level, also as the sound's ratio to it in band: −5 puts the babble 5 dB over the
   * sound.
   */
  crowdDb?: number;
  room?: Room;
  /**
   * Relative change of playing speed: 0.02 is 2 % fast, −0.02 is 2 % slow, and leaving it out
   * means no change.
   */
  scale?: number;
  swing?: number;
  /**
   * Clipping limit as a fraction of the peak of the finished mixture, after music, room and crowd.
   */
  clipAt?: number;
}

/**
 * The order of the steps is the order of the physical path: music shares the speaker, so it is
 * warped and reverberated with the sound; the crowd is added after both, and clipping, which
 * happens in the phone, comes last.
 */
function party(c: PartyChannel, sound: Float32Array, referenceSample: number, random: SignalRandom): Received {
  const p = place(sound, referenceSample, random);
  let x = p.stream;
  // Solves gain² · bandPower = soundPower / 10^(db/10). At −10 dB the other sound gets ten times
  // the sync sound's power in band. `x` is read at the time of the call, so music goes into the
  // placed stream and the crowd into the warped one.
  const inBand = (other: Float32Array, db: number): void => mixInto(x, other, 0, Math.sqrt(p.soundPower / 10 ** (db / 10) / bandPower(other, RATE, BAND[0], BAND[1])));
  if (c.musicDb !== undefined) inBand(danceLoop(RATE, x.length / RATE, random), c.musicDb);
  const position = movingPhone(RATE, c.scale ?? 0, c.swing ?? 0, 0.7, random.between(0, 2 * Math.PI));
  // The output is kept shorter because a fast stream uses up its input sooner: at 2 % fast,
  // `length` outputs need about 1.02 · `length` inputs, which the division by 1.03 leaves room
  // for.
  const length = Math.floor(x.length / 1.03);
  x = timeWarp(x, position, length);
  // Cut back to the length before the convolution, dropping the reverberation that runs on past
  // the end.
  if (c.room !== undefined) x = fftConvolve(x, roomImpulse(c.room, RATE, random)).slice(0, x.length);
  if (c.crowdDb !== undefined) inBand(crowdBabble(RATE, x.length / RATE, random), c.crowdDb);
  if (c.clipAt !== undefined) x = clip(x, c.clipAt * peak(x));
  // The reference goes through the same motion that warped the stream; with a changing speed no
  // single ratio would place it.
  return { stream: x, rate: RATE, reference: receivedIndex(position, p.reference, length) };
}

describe('sync sound at a party', () => {
  // Every row holds for every seed: the exact show with its arrival within 0.1 ms, and never a
  // wrong one. Rows at the edge of what the sound survives may also refuse a sound, but each of
  // them must still decode some of its seeds. How often each kind of channel decodes is the bench's business.
  it.each<[string, PartyChannel, 'decode' | 'decode or reject']>([
    ['a live room (RT60 0.8 s, direct sound 3 dB under the reverberation)', { room: { rt60: 0.8, drrDb: -3 } }, 'decode'],
    ['loud music (a dance loop 10 dB over the sound in band) and a crowd', { musicDb: -10, crowdDb: 0 }, 'decode'],
    ['played 2 % fast', { scale: 0.02 }, 'decode'],
    ['played 2 % slow in a room', { scale: -0.02, room: { rt60: 0.4, drrDb: 0 } }, 'decode'],
    ['a phone swung back and forth (±0.5 %)', { swing: 0.005, crowdDb: 5 }, 'decode'],
    ['a phone carried away (1 % slow) as it swings, under music and a crowd', { scale: -0.01, swing: 0.003, musicDb: -10, crowdDb: -5 }, 'decode'],
    ['a long live room (RT60 1.5 s, DRR −6 dB) with a crowd', { room: { rt60: 1.5, drrDb: -6 }, crowdDb: 5 }, 'decode'],
    ['a club: a live room, music and a crowd, a moving phone, clipping', { room: { rt60: 1.2, drrDb: -3 }, musicDb: 0, crowdDb: 5, swing: 0.003, clipAt: 0.3 }, 'decode or reject'],
    ['music 15 dB over the sound in band', { musicDb: -15 }, 'decode or reject'],
  ])('%s', (name, channel, expected) => {
    // Rows that may refuse a sound get six seeds rather than three, since some of them may yield
    // nothing and at least one must decode.
    const seeds = expected === 'decode' ? [1, 2, 3] : [1, 2, 3, 4, 5, 6];
    let decoded = 0;
    for (const seed of seeds) {
      const random = new SignalRandom(seed * 7919 + name.length);
      const show = randomShow(random);
      const sound = encodeSyncSound(show, RATE);
      const received = party(channel, sound.samples, sound.referenceSample, random);
      const found = decodeStream(received.stream, received.rate);
      // A refusal is passed over only in the rows that permit it. In a `decode` row an empty
      // result goes on to the comparison below and fails there.
      if (expected === 'decode' || found.length > 0) {
        expect(found.map((d) => d.show)).toEqual([show]);
        expect((Math.abs(found[0]!.referenceSample - received.reference!) / RATE) * 1000).toBeLessThan(0.1);
        decoded++;
      }
    }
    expect(decoded).toBeGreaterThan(0);
  });
});

describe('sample rates', () => {
  it.each([
    [48000, 44100],
    [44100, 48000],
    [48000, 96000],
    [44100, 22050],
  ])('decodes a sound made at %i Hz in a stream at %i Hz', (from, to) => {
    // The first two rows have the same sum, and so the same show, carried in opposite directions
    // between 48 and 44.1 kHz.
    const random = new SignalRandom(from + to);
    const show = randomShow(random);
    const sound = encodeSyncSound(show, from);
    const stream = new Float32Array(3 * from);
    const at = random.int(1000, from);
    mixInto(stream, sound.samples, at);
    const found = decodeStream(resample(stream, from, to), to);
    expect(found.map((d) => d.show)).toEqual([show]);
    // Compared in seconds, since the two indices count at different rates.
    expect(Math.abs(found[0]!.referenceSample / to - (at + sound.referenceSample) / from)).toBeLessThan(0.25e-3);
  });

  it('refuses a rate too low to carry the sound', () => {
    // At 16 kHz the Nyquist frequency is 8000 Hz, right at the top of the band. Each entry point
    // has to refuse such a rate itself.
    expect(() => new SyncDecoder(16000)).toThrow(RangeError);
    expect(() => encodeSyncSound(randomShow(new SignalRandom(1)), 16000)).toThrow(RangeError);
    expect(() => calibrationSound(16000)).toThrow(RangeError);
    expect(() => findPreamble(new Float32Array(16000), 16000)).toThrow(RangeError);
  });
});

describe('streaming', () => {
  // Built while the tests are being collected, because the table of quanta below needs
  // `p.stream.length`. The tests share this stream and its detection, so none may write to the
  // stream.
  const random = new SignalRandom(2024);
  const show = randomShow(random);
  const sound = encodeSyncSound(show, RATE);
  const p = place(sound.samples, sound.referenceSample, random);
  mixInto(p.stream, whiteNoise(p.stream.length, whiteNoisePowerForBandSnr(p.soundPower, 0, BAND[0], BAND[1], RATE), random));
  const reference = decodeStream(p.stream, RATE, 128);

  it('decodes the noisy stream in 128-sample quanta', () => {
    expect(reference.map((d) => d.show)).toEqual([show]);
  });

  it.each([1, 37, 127, 129, 1000, 8191, p.stream.length])('gives the same detection in quanta of %i samples', (quantum) => {
    // Deep equality with the 128-sample result, arrival included: where the stream is split must
    // not shift the answer even by rounding. The sizes run from single samples, through both
    // neighbours of 128, to the whole stream in one call.
    expect(decodeStream(p.stream, RATE, quantum)).toEqual(reference);
  });

  it('hears a sound through NaN and infinite samples just before it', () => {
    // A copy, since the other tests read the same stream.
    const broken = p.stream.slice();
    const soundStart = Math.round(p.reference - sound.referenceSample);
    // Every seventh of the 2000 samples before the sound. The step is odd, so the index alternates
    // between odd and even, and NaN alternates with −∞. One such value left in a running sum would
    // spoil everything after it.
    for (let i = soundStart - 2000; i < soundStart; i += 7) broken[i] = i % 2 ? Number.NaN : Number.NEGATIVE_INFINITY;
    expect(decodeStream(broken, RATE).map((d) => d.show)).toEqual([show]);
  });

  it.each<[string, number, number, number, boolean]>([
    // [case, seconds of the first sound that play, where the second begins (s), its gain, same show]
    ['a sound cut short for a changed show, the new one right after the cut', 1.1, 1.15, 1, false],
    ['a sound and a copy of it off a far wall 0.6 s behind, 3 dB down', SOUND_SECONDS, 0.6, 0.7, true],
  ])('%s', (_, played, secondAt, gain, same) => {
    const r = new SignalRandom(11);
    const first = randomShow(r);
    // Only the mode differs, so a decoder that mixed symbols of the two sounds, or took the second
    // for a repeat, would be caught.
    const second = same ? first : { ...first, mode: (first.mode + 1) % 3 };
    const a = encodeSyncSound(first, RATE);
    const b = encodeSyncSound(second, RATE);
    const at = 4000;
    // With the cut at 1.1 s the first sound ends at sample 56800 and the second starts at 59200,
    // 50 ms later. The far wall's copy starts at 32800, while the first sound is still playing.
    const bAt = at + Math.round(secondAt * RATE);
    const stream = new Float32Array(bAt + b.samples.length + RATE);
    mixInto(stream, a.samples.subarray(0, Math.round(played * RATE)), at);
    mixInto(stream, b.samples.map((v) => v * gain), bAt);
    mixInto(stream, whiteNoise(stream.length, 1e-4, r));
    const found = decodeStream(stream, RATE);
    // The copy carries the same show and must not be reported again: one detection, placed at the
    // first arrival.
    const expected = same ? [{ show: first, reference: at + a.referenceSample }] : [
      { show: first, reference: at + a.referenceSample },
      { show: second, reference: bAt + b.referenceSample },
    ];
    expect(found.map((d) => d.show)).toEqual(expected.map((e) => e.show));
    found.forEach((d, i) => expect(Math.abs(d.referenceSample - expected[i]!.reference)).toBeLessThan(1));
  });

  it('decodes every sound in a long stream, each once, in order', () => {
    const r = new SignalRandom(3);
    const shows = [randomShow(r), randomShow(r), randomShow(r)];
    // Leaves 0.7 s, or 33600 samples, between sounds. The random shift below is at most 2000
    // samples, so neighbours never overlap.
    const gap = Math.round((SOUND_SECONDS + 0.7) * RATE);
    const stream = new Float32Array(3 * gap + RATE);
    // Besides collecting the true references, this mixes each sound into the stream, so it has to
    // run before the decoding.
    const references = shows.map((s, i) => {
      const encoded = encodeSyncSound(s, RATE);
      const at = 4000 + i * gap + r.int(0, 2000);
      mixInto(stream, encoded.samples, at);
      return at + encoded.referenceSample;
    });
    mixInto(stream, whiteNoise(stream.length, 0.01, r));
    const found = decodeStream(stream, RATE);
    // Comparing whole lists catches a missed sound, a repeated one and a wrong order alike.
    expect(found.map((d) => d.show)).toEqual(shows);
    found.forEach((d, i) => expect(Math.abs(d.referenceSample - references[i]!)).toBeLessThan(1));
  });
});
