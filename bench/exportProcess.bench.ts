// The command line's raster export of the large template, whole process (start-up, fonts,
// drawing, assembly, the file written), as shipped: wall time, CPU time (and the kernel's part
// of it, with the minor page faults), peak RSS of the process (all its threads) and the file's
// size; against one core's zlib level 1 of the same 16 page pictures (target: at most 1.5 times,
// peak RSS under 600 MB). A second row runs it with glibc's malloc keeping the memory it frees
// (no trim, no mmap): the kernel's share of the time is the cost of the pixel buffers handed
// back and taken again. Median of 3 runs each; the load average is printed because the machine
// may be shared.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { loadAssets } from '../src/draw/assets.ts';
import { createNodeAssetHost } from '../src/hosts/node/assetHost.ts';
import { PAGE_ARTWORK, PAGE_IMAGES } from '../src/pages/assetManifest.ts';
import { levelOneMs } from './levelOne.ts';
import { median } from './stats.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const ms = (v: number) => `${v.toFixed(0)} ms`;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(0)} MB`;
/**
 * A module the export process loads first: it prints the process's peak RSS (all its threads,
 * in kB) and CPU time as it exits. The peak is the kernel's high-water mark of the program's
 * memory (VmHWM): getrusage's maxRSS would carry the spawning benchmark's own over the exec.
 */
const REPORT = `import { readFileSync } from 'node:fs';
process.on('exit', () => {
  const u = process.resourceUsage();
  const hwm = /VmHWM:\\s*(\\d+)/.exec(readFileSync('/proc/self/status', 'utf8'));
  const cpu = u.userCPUTime + u.systemCPUTime;
  process.stderr.write(\`USAGE \${hwm ? hwm[1] : u.maxRSS} \${cpu} \${u.systemCPUTime} \${u.minorPageFault}\\n\`);
});
`;

interface Run {
  wall: number;
  cpu: number;
  sys: number;
  faults: number;
  peak: number;
  size: number;
}

/** glibc's malloc never giving memory back to the kernel during the run. */
const KEEP_FREED = [
  'glibc.malloc.trim_threshold=1073741824',
  'glibc.malloc.mmap_threshold=1073741824',
  'glibc.malloc.top_pad=67108864',
].join(':');

function exportOnce(extraEnv: Record<string, string>, dir: string, report: string): Run {
  const env = { ...process.env, ...extraEnv };
  const t = performance.now();
  const r = spawnSync(
    process.execPath,
    [
      '--import',
      pathToFileURL(report).href,
      join(root, 'bin/kelvora.js'),
      'export',
      '--board',
      'large',
      '--out',
      dir,
    ],
    { env, encoding: 'utf8' },
  );
  const wall = performance.now() - t;
  if (r.status !== 0) throw new Error(`the export failed: ${r.stderr}`);
  const usage = /USAGE (\d+) (\d+) (\d+) (\d+)/.exec(r.stderr);
  if (!usage) throw new Error('no usage reported');
  return {
    wall,
    cpu: Number(usage[2]) / 1000,
    sys: Number(usage[3]) / 1000,
    faults: Number(usage[4]),
    peak: Number(usage[1]) * 1024,
    size: statSync(r.stdout.trim()).size,
  };
}

/** One core's zlib level 1 of the 16 page pictures, in this process (the yardstick). */
async function levelOne(): Promise<number> {
  const assets = await loadAssets(createNodeAssetHost(), {
    images: PAGE_IMAGES,
    files: PAGE_ARTWORK,
  });
  return levelOneMs(assets);
}

export async function run(): Promise<void> {
  // The command line as shipped: its bundle, made from the sources as they are.
  const built = spawnSync(process.execPath, [join(root, 'scripts/build-cli.mjs')], {
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error('the command line could not be built');
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-pool-bench-'));
  const report = join(dir, 'usage.mjs');
  writeFileSync(report, REPORT);
  const before = loadavg()[0]!;
  const yardstick = await levelOne();
  const rows = [];
  try {
    const ways: [string, Record<string, string>][] = [
      ['as shipped', {}],
      ['malloc keeps freed memory', { GLIBC_TUNABLES: KEEP_FREED }],
    ];
    for (const [name, env] of ways) {
      const runs = [0, 1, 2].map(() => exportOnce(env, dir, report));
      const wall = median(runs.map((r) => r.wall));
      rows.push({
        export: name,
        wall: ms(wall),
        cpu: ms(median(runs.map((r) => r.cpu))),
        'of it kernel': ms(median(runs.map((r) => r.sys))),
        'page faults': median(runs.map((r) => r.faults)),
        'peak rss': mb(Math.max(...runs.map((r) => r.peak))),
        file: mb(runs[0]!.size),
        'x level 1': +(wall / yardstick).toFixed(2),
      });
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(
    `kelvora export --board large, whole process (median of 3); zlib level 1 of the 16 pictures on one core: ${ms(yardstick)}; load average ${before.toFixed(1)} before, ${loadavg()[0]!.toFixed(1)} after`,
  );
  console.table(rows);
  console.log('target: at most 1.5 x level 1, peak rss under 600 MB');
}
