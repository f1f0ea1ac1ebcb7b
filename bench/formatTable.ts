/*
 * Turns figures into table text, one row each in the order given, with a dash for values left out.
 */
import type { Figure } from './Figure';

const COLUMNS = ['Figure', 'Median', 'p99', 'Worst', 'Value', 'Target', 'Met'] as const;

/**
 * The order must match COLUMNS, since cells are paired with headings and widths by index.
 */
function cells(f: Figure): string[] {
  const met = f.met === undefined ? '—' : f.met ? 'yes' : 'NO';
  return [f.name, f.median ?? '—', f.p99 ?? '—', f.worst ?? '—', f.value ?? '—', f.target, met];
}

/** A Markdown table, padded so that it also reads as plain text in a terminal. */
export function formatTable(figures: readonly Figure[]): string {
  const rows = [COLUMNS.slice(), ...figures.map(cells)];
  const widths = COLUMNS.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
  const line = (r: string[]): string => `| ${r.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  // Two extra dashes cover the spaces around each cell.
  const rule = `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`;
  return [line(rows[0]!), rule, ...rows.slice(1).map(line)].join('\n');
}
