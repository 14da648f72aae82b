import fs from 'node:fs';

/** Where a server process's memory is: its resident parts, the main thread's heap, the WAL files. */
export interface MemoryFigures {
  rssMb: number;
  /** Anonymous memory (heaps, buffers, SQLite's caches) and file pages mapped in. */
  anonMb: number;
  fileMb: number;
  heapUsedMb: number;
  heapTotalMb: number;
  /** The heap's young and old generations as reserved: the young one grows under load. */
  newSpaceMb: number;
  oldSpaceMb: number;
  externalMb: number;
  walMb: number;
  shmMb: number;
}

const mb = (bytes: number) => bytes / 1048576;

/** Read from /proc (Linux), the server's own `/metrics` and the database's -wal and -shm files. */
export async function memoryFigures(
  pid: number,
  address: string,
  database: string,
): Promise<MemoryFigures> {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1]) / 1024;
  const metrics = await (await fetch(`${address}/metrics`)).text();
  const gauge = (name: string, labels = '(?:\\{[^}]*\\})?') =>
    mb(Number(new RegExp(`^${name}${labels} (\\S+)`, 'm').exec(metrics)?.[1]));
  const space = (name: string) =>
    gauge('nodejs_heap_space_size_total_bytes', `\\{space="${name}"\\}`);
  const size = (suffix: string) =>
    fs.existsSync(database + suffix) ? mb(fs.statSync(database + suffix).size) : 0;
  return {
    rssMb: kb('VmRSS'),
    anonMb: kb('RssAnon'),
    fileMb: kb('RssFile'),
    heapUsedMb: gauge('nodejs_heap_size_used_bytes'),
    heapTotalMb: gauge('nodejs_heap_size_total_bytes'),
    newSpaceMb: space('new'),
    oldSpaceMb: space('old'),
    externalMb: gauge('nodejs_external_memory_bytes'),
    walMb: size('-wal'),
    shmMb: size('-shm'),
  };
}

export function describeMemory(label: string, m: MemoryFigures): string {
  const f = (n: number) => n.toFixed(n < 10 ? 1 : 0);
  return (
    `${label}: rss ${f(m.rssMb)} MB (anonymous ${f(m.anonMb)}, file ${f(m.fileMb)}), ` +
    `heap ${f(m.heapUsedMb)} of ${f(m.heapTotalMb)} MB (young ${f(m.newSpaceMb)}, old ${f(m.oldSpaceMb)}), external ${f(m.externalMb)} MB, ` +
    `-wal ${f(m.walMb)} MB, -shm ${f(m.shmMb)} MB`
  );
}

/** One resident-memory reading during a run, at so many seconds after its start. */
export interface MemorySample {
  at: number;
  rssMb: number;
}

/**
 * Growth over the second half of a run: the last reading at or before the half-way mark against
 * the highest after it. Undefined when the run is too short to have both.
 */
export function growthOverSecondHalf(
  samples: readonly MemorySample[],
  seconds: number,
): { halfMb: number; highestMb: number } | undefined {
  const half = samples.filter((s) => s.at <= seconds / 2).at(-1);
  const later = samples.filter((s) => s.at > seconds / 2);
  if (!half || !later.length) return undefined;
  return { halfMb: half.rssMb, highestMb: Math.max(...later.map((s) => s.rssMb)) };
}
