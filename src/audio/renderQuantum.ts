/**
 * Frames in one render quantum: the block an audio worklet processes at a time. The processors,
 * the sync decoder's step and the onset detector's hop are all sized by it.
 */
export const RENDER_QUANTUM = 128;
