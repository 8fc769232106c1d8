import { loadavg } from 'node:os';

/** The median of a list of measurements (the upper middle one for an even count). */
export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/**
 * Prints the machine's load average (it may be shared, which the figures then show), then a
 * Markdown table of the rows, each already written as "| a | b |".
 */
export function printTable(columns: readonly string[], rows: readonly string[]): void {
  console.log(
    `load average ${loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')}`,
  );
  console.log(`| ${columns.join(' | ')} |`);
  console.log(`| ${columns.map(() => '---').join(' | ')} |`);
  for (const row of rows) console.log(row);
}
