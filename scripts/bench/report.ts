// The figures as a table on the terminal and as JSON under artifacts/bench/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT } from '../webBuild.mjs';

/** One line of progress while the figures are taken. */
export const step = (what: string) => console.log(`· ${what}`);

export function median(values: readonly number[]): number {
  return percentile(values, 50);
}

/** The nearest-rank percentile; NaN for no values. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** A condition of a figure's own beside its bounds: what it asks and whether the run met it. */
export interface Condition {
  text: string;
  pass: boolean;
}

export interface Budget {
  text: string;
  check: (value: number, floor: number | undefined) => boolean;
}

/**
 * A budget of at most `times` the floor, at least `atLeast` times it and/or at most `max`; `also`
 * adds a condition of its own (text and verdict) that the figure must meet too.
 */
export function budget({
  times,
  atLeast,
  max,
  unit = '',
  also,
}: {
  times?: number;
  atLeast?: number;
  max?: number;
  unit?: string;
  also?: Condition;
}): Budget {
  const parts: string[] = [];
  if (times !== undefined) parts.push(`≤ ${times}× floor`);
  if (atLeast !== undefined) parts.push(`≥ ${atLeast}× floor`);
  if (max !== undefined) parts.push(`≤ ${max}${unit ? ` ${unit}` : ''}`);
  if (also) parts.push(also.text);
  // A bound on the floor fails without one, as a comparison with NaN would.
  return {
    text: parts.join(', '),
    check: (value, floor) =>
      (times === undefined || (floor !== undefined && value <= times * floor)) &&
      (atLeast === undefined || (floor !== undefined && value >= atLeast * floor)) &&
      (max === undefined || value <= max) &&
      (also === undefined || also.pass),
  };
}

/** What a line may keep beside its value, for the JSON: the samples and files it was made of. */
export interface RowRecords {
  /** Shown instead of the value. */
  text?: string;
  samples?: readonly number[] | readonly (readonly number[])[];
  floorSamples?: readonly number[];
  files?: readonly string[];
  floorFiles?: readonly string[];
}

export interface Measurement extends RowRecords {
  value: number;
  unit: string;
  floor?: number;
  budget?: Budget;
}

/** One line of the table, and of the JSON report. */
export interface Row extends RowRecords {
  figure: string;
  value?: number;
  unit?: string;
  floor?: number;
  ratio?: number;
  budget?: string;
  pass?: boolean;
}

/** One line of the table; a figure without a budget is shown for information. */
export function figure(
  name: string,
  { value, unit, floor, budget: limit, ...more }: Measurement,
): Row {
  const ratio = floor === undefined || !Number.isFinite(value) ? undefined : value / floor;
  const pass =
    limit === undefined ? undefined : Number.isFinite(value) && limit.check(value, floor);
  return { figure: name, value, unit, floor, ratio, budget: limit?.text, pass, ...more };
}

/** A line that explains the figure above it, without a budget of its own. */
export function detail(name: string, text: string): Row {
  return { figure: `  ${name}`, text };
}

function shown(value: number | undefined, unit: string | undefined): string {
  if (value === undefined) return '';
  if (!Number.isFinite(value)) return 'n/a';
  return `${value.toFixed(Math.abs(value) < 10 ? 1 : 0)} ${unit}`;
}

export function printTable(rows: readonly Row[]): void {
  const columns = ['figure', 'value', 'floor', 'ratio', 'budget', 'result'];
  const lines = rows.map((row) => [
    row.figure,
    row.text ?? shown(row.value, row.unit),
    shown(row.floor, row.unit),
    row.ratio === undefined ? '' : `${row.ratio.toFixed(2)}×`,
    row.budget ?? '',
    row.pass === undefined ? '' : row.pass ? 'pass' : 'FAIL',
  ]);
  const widths = columns.map((name, at) =>
    Math.max(name.length, ...lines.map((line) => line[at].length)),
  );
  const format = (line: string[]) =>
    line
      .map((cell, at) => cell.padEnd(widths[at]))
      .join('  ')
      .trimEnd();
  console.log(
    [
      '',
      format(columns),
      format(widths.map((width) => '-'.repeat(width))),
      ...lines.map(format),
    ].join('\n'),
  );
}

/** What the report says of the run besides its figures. */
export interface RunAbout {
  samples: number;
  groups: readonly string[];
  machine: { cpus: number; cpu: string | undefined; node: string };
}

/** The JSON report of a run. */
export interface Report extends RunAbout {
  at: string;
  figures: Row[];
}

/**
 * Writes the run to artifacts/bench/<timestamp>.json, and a run of every group to
 * artifacts/bench/latest.json too.
 */
export function writeReport(
  rows: Row[],
  about: RunAbout,
  { complete }: { complete: boolean },
): string {
  const dir = join(ROOT, 'artifacts', 'bench');
  mkdirSync(dir, { recursive: true });
  const at = new Date();
  const report: Report = { at: at.toISOString(), ...about, figures: rows };
  const text = `${JSON.stringify(report, null, 2)}\n`;
  const stamp = at.toISOString().replace(/[:.]/g, '-');
  writeFileSync(join(dir, `${stamp}.json`), text);
  if (complete) writeFileSync(join(dir, 'latest.json'), text);
  return join('artifacts', 'bench', `${stamp}.json`);
}
