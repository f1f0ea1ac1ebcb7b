import { agc } from '../../src/audio/testing/agc';
import { crowdBabble } from '../../src/audio/testing/crowdBabble';
import { withDropouts } from '../../src/audio/testing/dropouts';
import { bandPower, fftConvolve } from '../../src/audio/testing/fftConvolve';
import { resample } from '../../src/audio/testing/resample';
import { type Room, roomImpulse } from '../../src/audio/testing/roomImpulse';
import type { SignalRandom } from '../../src/audio/testing/SignalRandom';
import { clip, mixInto, peak } from '../../src/audio/testing/signalOps';
import { speakerBand } from '../../src/audio/testing/speakerBand';
import { movingPhone, receivedIndex, timeWarp } from '../../src/audio/testing/timeWarp';
import { whiteNoise, whiteNoisePowerForBandSnr } from '../../src/audio/testing/whiteNoise';
import { mp3RoundTrip } from './syncModemMp3';
import { type MusicSet, musicTracks } from './syncModemMusic';

export const RATE = 48000;
const BAND_LOW = 1500;
const BAND_HIGH = 8000;

/**
 * One channel from the leader's speaker to a listener's microphone, built from the parts a party
 * has. Everything is optional; the parts are applied in the order the sound meets them: music
 * from the same speaker, the speaker's band, the phone's motion, the room, the crowd and other
 * noise at the listener, its AGC and clipping, its sample rate, lost blocks, and an MP3 round trip.
 * Levels are in-band SNRs (1.5–8 kHz) against the sync sound.
 */
export interface Party {
  musicDb?: number;
  musicSet?: MusicSet;
  band?: boolean;
  /** Steady time scale: 0.02 is the sound heard 2 % fast. */
  scale?: number;
  /** Peak time scale of a swing back and forth, and its period. */
  swing?: { scale: number; periodSeconds: number };
  room?: Room;
  crowdDb?: number;
  noiseDb?: number;
  agc?: boolean;
  /** Clipping level as a share of the stream's peak. */
  clipAt?: number;
  rate?: number;
  /** The listener's clock against the leader's, in parts per million. */
  clockPpm?: number;
  /** Blocks of 1024 samples lost inside the sound. */
  dropouts?: number;
  mp3Kbps?: number;
}

export interface Received {
  stream: Float32Array;
  rate: number;
  /** Maps an index of the sent 48 kHz stream to the same instant in the received one. */
  at: (i: number) => number;
}

function excerpt(tracks: Float32Array[], length: number, random: SignalRandom): Float32Array {
  const track = tracks[random.int(0, tracks.length - 1)]!;
  const from = random.int(0, Math.max(0, track.length - length - 1));
  const out = new Float32Array(length);
  out.set(track.subarray(from, from + length));
  return out;
}

function mixAtBandSnr(target: Float32Array, other: Float32Array, soundPower: number, snrDb: number, rate: number): void {
  const p = bandPower(other, rate, BAND_LOW, BAND_HIGH);
  if (p > 0) mixInto(target, other, 0, Math.sqrt(soundPower / 10 ** (snrDb / 10) / p));
}

/** The sent stream (the sync sound from `soundStart`, `soundLength` long, of power `soundPower`) through a party. */
export function throughParty(sent: Float32Array, soundStart: number, soundLength: number, soundPower: number, party: Party, random: SignalRandom): Received {
  let x = sent;
  let at = (i: number): number => i;
  if (party.musicDb !== undefined) mixAtBandSnr(x, excerpt(musicTracks(party.musicSet ?? 'tuning', RATE), x.length, random), soundPower, party.musicDb, RATE);
  if (party.band) x = speakerBand(x, RATE);
  if (party.scale !== undefined || party.swing !== undefined) {
    const swing = party.swing ?? { scale: 0, periodSeconds: 1 };
    const position = movingPhone(RATE, party.scale ?? 0, swing.scale, swing.periodSeconds, random.between(0, 2 * Math.PI));
    const length = Math.floor(x.length / (1 + Math.abs(party.scale ?? 0) + swing.scale)) - 64;
    x = timeWarp(x, position, length);
    at = (i) => receivedIndex(position, i, length);
  }
  if (party.room !== undefined) x = fftConvolve(x, roomImpulse(party.room, RATE, random)).subarray(0, x.length);
  if (party.crowdDb !== undefined) mixAtBandSnr(x, crowdBabble(RATE, x.length / RATE, random), soundPower, party.crowdDb, RATE);
  if (party.noiseDb !== undefined) mixInto(x, whiteNoise(x.length, whiteNoisePowerForBandSnr(soundPower, party.noiseDb, BAND_LOW, BAND_HIGH, RATE), random));
  if (party.agc) x = agc(x, RATE);
  if (party.clipAt !== undefined) x = clip(x, party.clipAt * peak(x));
  let rate = RATE;
  if (party.rate !== undefined || party.clockPpm !== undefined) {
    rate = party.rate ?? RATE;
    const ratio = 1 + (party.clockPpm ?? 0) * 1e-6;
    x = resample(x, RATE, rate, ratio);
    const before = at;
    at = (i) => (before(i) * rate) / (RATE * ratio);
  }
  if (party.dropouts !== undefined) x = withDropouts(x, party.dropouts, 1024, Math.round(at(soundStart)), Math.round(at(soundStart + soundLength)), random);
  if (party.mp3Kbps !== undefined) x = mp3RoundTrip(x, rate, party.mp3Kbps);
  return { stream: x, rate, at };
}

export interface Condition {
  name: string;
  party: Party;
  /** Decoded share to reach, in per cent; none for a row that only shows where the edge is. */
  target?: number;
  /** Worst arrival error allowed, in milliseconds. */
  worstMs?: number;
  /** Left out of all tuning: material or channels kept for checking the result. */
  heldBack?: boolean;
}

const houseParty: Party = {
  room: { rt60: 0.5, drrDb: -6 },
  swing: { scale: 0.004, periodSeconds: 0.8 },
  musicDb: -5,
  crowdDb: -10,
  band: true,
  agc: true,
  rate: 44100,
  clockPpm: 200,
  dropouts: 2,
};

const club: Party = {
  mp3Kbps: 128,
  band: true,
  room: { rt60: 1.5, drrDb: -9 },
  musicDb: -5,
  crowdDb: -5,
  clipAt: 0.3,
  swing: { scale: 0.003, periodSeconds: 0.6 },
};

const backyard: Party = {
  room: { rt60: 0.25, drrDb: 0 },
  musicDb: -10,
  crowdDb: -8,
  noiseDb: 0,
  band: true,
  agc: true,
  scale: -0.01,
  swing: { scale: 0.003, periodSeconds: 1.1 },
};

export const CONDITIONS: Condition[] = [
  { name: 'clean', party: {}, target: 100 },
  { name: 'white noise at 0 dB', party: { noiseDb: 0 }, target: 100 },
  { name: 'white noise at −10 dB', party: { noiseDb: -10 } },
  { name: 'speaker band limits', party: { band: true, noiseDb: 10 }, target: 100 },
  { name: 'clipped at 20 % of peak', party: { clipAt: 0.2, noiseDb: 10 }, target: 100 },
  { name: 'AGC', party: { agc: true, noiseDb: 0 }, target: 100 },
  { name: '44.1 kHz, 300 ppm', party: { rate: 44100, clockPpm: 300, noiseDb: 0 }, target: 100 },
  { name: 'MP3 128 kb/s', party: { mp3Kbps: 128, noiseDb: 0 }, target: 100 },
  { name: 'crowd babble at 0 dB', party: { crowdDb: 0 }, target: 100 },
  { name: 'dropouts, 3 × 1024 samples', party: { dropouts: 3, noiseDb: 10 }, target: 100 },
  { name: 'room RT60 0.3 s, DRR 0 dB', party: { room: { rt60: 0.3, drrDb: 0 } } },
  { name: 'room RT60 0.3 s, DRR −6 dB', party: { room: { rt60: 0.3, drrDb: -6 } } },
  { name: 'room RT60 0.8 s, DRR −6 dB', party: { room: { rt60: 0.8, drrDb: -6 } } },
  { name: 'room RT60 0.8 s, DRR −10 dB', party: { room: { rt60: 0.8, drrDb: -10 } }, target: 95 },
  { name: 'room RT60 1.5 s, DRR −6 dB', party: { room: { rt60: 1.5, drrDb: -6 } }, target: 95 },
  { name: 'room RT60 1.5 s, DRR −10 dB', party: { room: { rt60: 1.5, drrDb: -10 } } },
  { name: 'music at +10 dB', party: { musicDb: 10 } },
  { name: 'music at 0 dB', party: { musicDb: 0 } },
  { name: 'music at −10 dB', party: { musicDb: -10 } },
  { name: 'music at −15 dB', party: { musicDb: -15 }, target: 99 },
  { name: 'music at −20 dB', party: { musicDb: -20 }, target: 90 },
  { name: 'played 2 % fast', party: { scale: 0.02, noiseDb: 10 }, target: 99, worstMs: 0.1 },
  { name: 'played 2 % slow', party: { scale: -0.02, noiseDb: 10 }, target: 99, worstMs: 0.1 },
  { name: 'played 1.5 % fast', party: { scale: 0.015, noiseDb: 10 }, worstMs: 0.1 },
  { name: 'a phone swinging (±0.5 %, 0.7 s)', party: { swing: { scale: 0.005, periodSeconds: 0.7 }, noiseDb: 10 }, worstMs: 0.1 },
  { name: 'house party', party: houseParty, target: 99 },
  { name: 'backyard', party: backyard, target: 99 },
  { name: 'club', party: club, target: 90 },
  // Kept out of tuning.
  { name: 'music at −15 dB, held-back tracks', party: { musicDb: -15, musicSet: 'held back' }, target: 99, heldBack: true },
  { name: 'music at −20 dB, held-back tracks', party: { musicDb: -20, musicSet: 'held back' }, target: 90, heldBack: true },
  { name: 'room RT60 1.1 s, DRR −8 dB, music at −10 dB', party: { room: { rt60: 1.1, drrDb: -8 }, musicDb: -10, musicSet: 'held back' }, target: 95, heldBack: true },
  { name: 'house party, held-back tracks, 1.2 % slow', party: { ...houseParty, musicSet: 'held back', scale: -0.012 }, target: 99, heldBack: true },
  { name: 'club, held-back tracks', party: { ...club, musicSet: 'held back' }, target: 90, heldBack: true },
];
