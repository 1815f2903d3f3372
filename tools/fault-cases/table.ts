/** One fault case: what was lost without a copy, and what the caller or the player heard. */
export interface Row {
  group: string;
  name: string;
  lost: number;
  heard: string;
}

/** Prints the rows as a Markdown table, then `summary` of them. */
export function printTable(rows: readonly Row[], heardTitle: string, summary: string): void {
  console.log(`\n| group | case | lost | ${heardTitle} |\n|---|---|---|---|`);
  for (const r of rows) console.log(`| ${r.group} | ${r.name} | ${r.lost} | ${r.heard} |`);
  console.log(`\n${rows.length} cases, ${summary}`);
}
