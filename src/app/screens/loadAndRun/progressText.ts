/** The progress line of the export: pages done, "/", all pages, " Pages done" ("3/14 Pages done"). */
export function progressText(done: number, total: number): string {
  return `${done}/${total} Pages done`;
}
