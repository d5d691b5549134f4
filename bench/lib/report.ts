/*
 * Turns measured figures into verdicts and a plain-text table. Rows pass through check, which
 * derives the ratio and verdict, before Report stores them; failed and table read those stored
 * results and recompute nothing. Problems are kept apart from rows, so they appear in neither the
 * table nor failed.
 */
import { fmt } from './stats';

/**
 * The limit applies to value divided by baseline, not to the value in its unit: 700 ms against a
 * 500 ms baseline is 1.4, which passes '<=' 1.75.
 */
export interface Budget {
  readonly op: '<' | '<=' | '>=';
  readonly limit: number;
}

export interface Row {
  readonly part: string;
  readonly name: string;
  readonly value: number;
  readonly unit: string;
  /** What the value is compared with, measured in the same run; absent for plain figures. */
  readonly baseline?: { readonly name: string; readonly value: number };
  readonly budget?: Budget;
  readonly note?: string;
}

export interface CheckedRow extends Row {
  readonly ratio: number | undefined;
  /**
   * Undefined means the row has no budget, which is neither a pass nor a failure.
   */
  readonly pass: boolean | undefined;
}

export function check(row: Row): CheckedRow {
  // A zero baseline gives Infinity or NaN here, which the finite test below turns into a failure
  // when there is a budget.
  const ratio = row.baseline ? row.value / row.baseline.value : undefined;
  let pass: boolean | undefined;
  if (row.budget) {
    // A budget without a finite ratio cannot be shown to hold, so it fails.
    pass =
      ratio !== undefined &&
      Number.isFinite(ratio) &&
      (row.budget.op === '<'
        ? ratio < row.budget.limit
        : row.budget.op === '<='
          ? ratio <= row.budget.limit
          : ratio >= row.budget.limit);
  }
  return { ...row, ratio, pass };
}

/** Collects rows as each part finishes, so a later crash still leaves the earlier figures. */
export class Report {
  readonly rows: CheckedRow[] = [];
  readonly problems: { part: string; message: string }[] = [];

  add(rows: readonly Row[]): void {
    for (const row of rows) this.rows.push(check(row));
  }

  problem(part: string, message: string): void {
    this.problems.push({ part, message });
  }

  get failed(): CheckedRow[] {
    // The strict comparison leaves out rows without a budget, whose pass is undefined.
    return this.rows.filter((row) => row.pass === false);
  }

  table(): string {
    const header = ['part', 'measure', 'value', 'baseline', 'ratio', 'budget', ''];
    const lines = this.rows.map((row) => [
      row.part,
      row.name,
      `${fmt(row.value)} ${row.unit}`,
      row.baseline ? `${fmt(row.baseline.value)} ${row.unit} (${row.baseline.name})` : '',
      row.ratio === undefined ? '' : `${fmt(row.ratio)}×`,
      row.budget ? `${row.budget.op} ${row.budget.limit}×` : '',
      row.pass === undefined ? '' : row.pass ? 'ok' : 'FAIL',
    ]);
    const widths = header.map((title, i) =>
      Math.max(title.length, ...lines.map((line) => (line[i] as string).length)),
    );
    // Padding lines the columns up; the trim drops the blanks left by empty last cells.
    const render = (cells: string[]) =>
      cells
        .map((cell, i) => cell.padEnd(widths[i] as number))
        .join('  ')
        .trimEnd();
    return [render(header), render(widths.map((w) => '-'.repeat(w))), ...lines.map(render)].join(
      '\n',
    );
  }
}
