// The figures of an earlier run: the last complete one in artifacts/bench/latest.json, or else the
// one README's Performance table records.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT } from '../webBuild.mjs';
import type { Report } from './report';

/** The rows of the Markdown table under `## Performance`, each as its cells. */
function performanceRows(readme: string): string[][] {
  const section = readme.split(/^## /m).find((part) => part.startsWith('Performance'));
  return (section ?? '')
    .split('\n')
    .filter((line) => line.startsWith('|'))
    .map((line) =>
      line
        .slice(1, line.endsWith('|') ? -1 : undefined)
        .split('|')
        .map((cell) => cell.trim()),
    );
}

/**
 * The value of the figure named `name` in latest.json, in its own unit; failing that, the number
 * in the value column of README's row whose name begins with `readmeName` (case aside).
 */
export function recordedValue(name: string, readmeName: string): number | undefined {
  const latest = join(ROOT, 'artifacts', 'bench', 'latest.json');
  if (existsSync(latest)) {
    const report = JSON.parse(readFileSync(latest, 'utf8')) as Partial<Report>;
    const value = report.figures?.find((f) => f.figure === name)?.value;
    if (value !== undefined && Number.isFinite(value)) return value;
  }
  const readme = join(ROOT, 'README.md');
  if (!existsSync(readme)) return undefined;
  const wanted = readmeName.toLowerCase();
  const row = performanceRows(readFileSync(readme, 'utf8')).find(([first]) =>
    first.toLowerCase().startsWith(wanted),
  );
  const value = Number.parseFloat(row?.[1] ?? '');
  return Number.isFinite(value) ? value : undefined;
}
