/**
 * The initial tempo of an Impulse Tracker module, from its header: ticks per row (speed), the
 * tempo byte (a tick lasts 2.5 / tempo seconds), and the rows per beat of the pattern highlight.
 * Tempo effects inside the patterns are not read: a module that changes tempo says so by
 * disagreeing with the reference beats.
 */
export interface ModuleTempo {
  rowsPerMinute: number;
  /** The rows per beat that the author's pattern highlight shows (not always the beat one dances to). */
  highlightRows: number;
}

export function impulseTrackerTempo(data: Uint8Array): ModuleTempo {
  if (String.fromCharCode(...data.subarray(0, 4)) !== 'IMPM') throw new Error('not an Impulse Tracker module');
  const highlightRows = data[0x1e]! > 0 ? data[0x1e]! : 4;
  const speed = data[0x32]!;
  const tempo = data[0x33]!;
  if (speed === 0 || tempo === 0) throw new Error('module without an initial speed or tempo');
  return { rowsPerMinute: (24 * tempo) / speed, highlightRows };
}
