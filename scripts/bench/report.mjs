// The figures as a table on the terminal and as JSON under artifacts/bench/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT } from '../webBuild.mjs';

export function median(values) {
  return percentile(values, 50);
}

/** The nearest-rank percentile; NaN for no values. */
export function percentile(values, p) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * A budget of at most `times` the floor, at least `atLeast` times it and/or at most `max`; `also`
 * adds a condition of its own (text and verdict) that the figure must meet too.
 */
export function budget({ times, atLeast, max, unit = '', also }) {
  const parts = [];
  if (times !== undefined) parts.push(`≤ ${times}× floor`);
  if (atLeast !== undefined) parts.push(`≥ ${atLeast}× floor`);
  if (max !== undefined) parts.push(`≤ ${max}${unit ? ` ${unit}` : ''}`);
  if (also) parts.push(also.text);
  return {
    text: parts.join(', '),
    check: (value, floor) =>
      (times === undefined || value <= times * floor) &&
      (atLeast === undefined || value >= atLeast * floor) &&
      (max === undefined || value <= max) &&
      (also === undefined || also.pass),
  };
}

/** One line of the table; a figure without a budget is shown for information. */
export function figure(name, { value, unit, floor, budget: limit, ...more }) {
  const ratio = floor === undefined || !Number.isFinite(value) ? undefined : value / floor;
  const pass =
    limit === undefined ? undefined : Number.isFinite(value) && limit.check(value, floor);
  return { figure: name, value, unit, floor, ratio, budget: limit?.text, pass, ...more };
}

/** A line that explains the figure above it, without a budget of its own. */
export function detail(name, text) {
  return { figure: `  ${name}`, text };
}

function shown(value, unit) {
  if (value === undefined) return '';
  if (!Number.isFinite(value)) return 'n/a';
  return `${value.toFixed(Math.abs(value) < 10 ? 1 : 0)} ${unit}`;
}

export function printTable(rows) {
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
  const format = (line) =>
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

/**
 * Writes the run to artifacts/bench/<timestamp>.json, and a run of every group to
 * artifacts/bench/latest.json too.
 */
export function writeReport(rows, about, { complete }) {
  const dir = join(ROOT, 'artifacts', 'bench');
  mkdirSync(dir, { recursive: true });
  const at = new Date();
  const text = `${JSON.stringify({ at: at.toISOString(), ...about, figures: rows }, null, 2)}\n`;
  const stamp = at.toISOString().replace(/[:.]/g, '-');
  writeFileSync(join(dir, `${stamp}.json`), text);
  if (complete) writeFileSync(join(dir, 'latest.json'), text);
  return join('artifacts', 'bench', `${stamp}.json`);
}
