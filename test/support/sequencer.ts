/**
 * The order in which test files start. Files run side by side, so a run ends soonest when the
 * longest files start first. After one run Vitest knows how long each file took and orders by
 * that; before it (a fresh checkout) it guesses from the file's size, and there the journey
 * files, a few lines each over their kit but minutes long, would start last.
 */
import { relative } from 'node:path';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

/** Files known to take minutes, whatever their size. */
const LONG = [/\/journey[A-Z]\w*\.test\.ts$/];

const isLong = (file: TestSpecification): boolean =>
  LONG.some((pattern) => pattern.test(file.moduleId));

/** Vitest's order, with the known long files first in a project that has no timings yet. */
export class LongFilesFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const untimed = new Set(
      sorted
        .filter((file) => !this.ctx.cache.getFileTestResults(this.key(file)))
        .map((file) => file.project.name),
    );
    // Vitest's order keeps each project's files together; only the order inside one changes.
    const ordered: TestSpecification[] = [];
    for (let start = 0; start < sorted.length;) {
      const name = sorted[start]!.project.name;
      let end = start;
      while (end < sorted.length && sorted[end]!.project.name === name) end += 1;
      const run = sorted.slice(start, end);
      if (untimed.has(name)) {
        ordered.push(...run.filter(isLong), ...run.filter((file) => !isLong(file)));
      } else {
        ordered.push(...run);
      }
      start = end;
    }
    return ordered;
  }

  private key(file: TestSpecification): string {
    return `${file.project.name}:${relative(this.ctx.config.root, file.moduleId)}`;
  }
}
