/** Where the bench puts bench/reference/ inside the served build. */
export const REFERENCE_DIR = 'bench-reference';

/** The pages every comparison measures, by the path they are served at. */
export const PAGES = {
  app: '/',
  reference: `/${REFERENCE_DIR}/reference.html`,
  blank: `/${REFERENCE_DIR}/blank.html`,
} as const;

export type PageName = keyof typeof PAGES;

/** Our script's budget a frame at full speed, beyond what the blank or the reference page costs. */
export const SCRIPT_BUDGET_MS = 0.1;

/** `app / reference` as text, or why there is no ratio. */
export function ratio(app: number, reference: number, digits = 2): string {
  if (!Number.isFinite(app) || !Number.isFinite(reference)) return 'n/a';
  if (reference <= 0) return app <= 0 ? '1× (both ≤ 0)' : `∞ (reference ${reference.toFixed(3)})`;
  return `${(app / reference).toFixed(digits)}×`;
}

/** Whether `app` is within `limit` times `reference`; a reference of 0 or less needs the same of the app. */
export function withinRatio(app: number, reference: number, limit: number): boolean {
  if (!Number.isFinite(app) || !Number.isFinite(reference)) return false;
  if (reference <= 0) return app <= 0;
  return app / reference <= limit;
}
