// One row of the benchmark table: a figure, what it is held against (its floor, budget or the bare
// run beside it), the ratio, the aim and whether it is met.
export interface Figure {
  group: string;
  name: string;
  value: string;
  beside?: string;
  ratio?: string;
  aim?: string;
  /** true met, false missed, undefined: no aim */
  met?: boolean;
}

export const notBuilt = (group: string, name: string, why = 'screen not built'): Figure => ({
  group,
  name,
  value: `n/a (${why})`,
});

export const milliseconds = (value: number | undefined): string =>
  value === undefined ? 'n/a' : `${Math.round(value).toLocaleString('en-US').replace(/,/g, ' ')} ms`;

export const times = (value: number): string => `${value.toFixed(2)} ×`;

/** The table as Markdown, so it reads in a terminal and pastes into docs/performance.md as it is. */
export function markdownTable(figures: Figure[]): string {
  const rows = [
    ['', 'figure', 'measured', 'floor / budget / beside', 'ratio', 'aim', ''],
    ...figures.map((figure) => [
      figure.group,
      figure.name,
      figure.value,
      figure.beside ?? '',
      figure.ratio ?? '',
      figure.aim ?? '',
      figure.met === undefined ? '' : figure.met ? 'ok' : 'MISSED',
    ]),
  ];
  const widths = rows[0]!.map((_, column) => Math.max(3, ...rows.map((row) => row[column]!.length)));
  const line = (row: string[]) =>
    `| ${row.map((cell, column) => cell.padEnd(widths[column]!)).join(' | ')} |`;
  return [line(rows[0]!), line(widths.map((width) => '-'.repeat(width))), ...rows.slice(1).map(line)].join(
    '\n',
  );
}
