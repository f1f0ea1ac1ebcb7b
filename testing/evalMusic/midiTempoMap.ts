/**
 * The quarter-note times of a Standard MIDI File, from its tempo map: where a renderer that
 * starts at tick 0 puts each beat. Only the header's division and the tempo meta events matter.
 */
export interface MidiTiming {
  /** Seconds of every quarter note from tick 0 up to the last event. */
  beats: number[];
  /** Tempo at tick 0, quarter notes a minute. */
  firstBpm: number;
  /** Distinct tempi in the file, quarter notes a minute. */
  tempi: number[];
}

interface TempoChange {
  tick: number;
  microsPerQuarter: number;
}

function readVarLen(data: Uint8Array, at: { pos: number }): number {
  let value = 0;
  for (let i = 0; i < 4; i++) {
    const byte = data[at.pos++]!;
    value = (value << 7) | (byte & 0x7f);
    if ((byte & 0x80) === 0) break;
  }
  return value;
}

export function midiTiming(data: Uint8Array): MidiTiming {
  const text = (from: number, n: number): string => String.fromCharCode(...data.subarray(from, from + n));
  if (text(0, 4) !== 'MThd') throw new Error('not a MIDI file');
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const headerLength = view.getUint32(4);
  const tracks = view.getUint16(10);
  const division = view.getUint16(12);
  if (division & 0x8000) throw new Error('SMPTE time division is not supported');
  const changes: TempoChange[] = [];
  let lastTick = 0;
  let pos = 8 + headerLength;
  for (let t = 0; t < tracks && pos + 8 <= data.length; t++) {
    const length = view.getUint32(pos + 4);
    const end = Math.min(data.length, pos + 8 + length);
    const at = { pos: pos + 8 };
    let tick = 0;
    let status = 0;
    while (at.pos < end) {
      tick += readVarLen(data, at);
      let byte = data[at.pos]!;
      if (byte & 0x80) {
        status = byte;
        at.pos++;
      } else if (status === 0) {
        throw new Error('running status before any status byte');
      }
      byte = status;
      if (byte === 0xff) {
        const type = data[at.pos++]!;
        const n = readVarLen(data, at);
        if (type === 0x51 && n === 3) changes.push({ tick, microsPerQuarter: (data[at.pos]! << 16) | (data[at.pos + 1]! << 8) | data[at.pos + 2]! });
        at.pos += n;
        // A meta or sysex event cancels running status.
        status = 0;
      } else if (byte === 0xf0 || byte === 0xf7) {
        at.pos += readVarLen(data, at);
        status = 0;
      } else {
        const kind = byte & 0xf0;
        at.pos += kind === 0xc0 || kind === 0xd0 ? 1 : 2;
      }
    }
    lastTick = Math.max(lastTick, tick);
    pos = end;
  }
  changes.sort((a, b) => a.tick - b.tick);
  if (changes.length === 0 || changes[0]!.tick > 0) changes.unshift({ tick: 0, microsPerQuarter: 500_000 });
  const beats: number[] = [];
  let seconds = 0;
  let segment = 0;
  for (let quarter = 0; quarter * division <= lastTick; quarter++) {
    const tick = quarter * division;
    // Time at `tick`: sum the whole segments before it, then the part into the current one.
    while (segment + 1 < changes.length && changes[segment + 1]!.tick <= tick) {
      seconds += ((changes[segment + 1]!.tick - changes[segment]!.tick) / division) * (changes[segment]!.microsPerQuarter / 1e6);
      segment++;
    }
    beats.push(seconds + ((tick - changes[segment]!.tick) / division) * (changes[segment]!.microsPerQuarter / 1e6));
  }
  const bpm = (c: TempoChange): number => Math.round((60e6 / c.microsPerQuarter) * 100) / 100;
  return { beats, firstBpm: bpm(changes[0]!), tempi: [...new Set(changes.map(bpm))] };
}
