/** One row of the bench table. Cells are preformatted text; a blank cell prints as "—". */
export interface Figure {
  /** Sorts the rows: the order of the table's sections. */
  order: number;
  name: string;
  median?: string;
  p99?: string;
  worst?: string;
  /** For figures that are one number, or need words. */
  value?: string;
  target: string;
  /** Whether the target is met; undefined when the figure has no target to meet. */
  met: boolean | undefined;
}
