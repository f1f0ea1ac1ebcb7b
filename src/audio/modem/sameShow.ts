import type { SyncShow } from './SyncShow';

/** Whether two sync sounds tell the same show, field for field. */
export const sameShow = (a: SyncShow, b: SyncShow): boolean =>
  a.seed === b.seed && a.cycle === b.cycle && a.mode === b.mode && a.speedMs === b.speedMs && a.screenDisplay === b.screenDisplay && a.playing === b.playing;
