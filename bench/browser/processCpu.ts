import { readFileSync, readdirSync } from 'node:fs';

/** Clock ticks per second of /proc's CPU times (USER_HZ, 100 on Linux). */
const TICKS_PER_SECOND = 100;

interface Stat {
  pid: number;
  ppid: number;
  name: string;
  cpuMs: number;
}

function readStat(path: string): Stat | undefined {
  try {
    const text = readFileSync(path, 'utf8');
    // The name is in parentheses and may hold spaces; the fields after it are fixed.
    const open = text.indexOf('(');
    const close = text.lastIndexOf(')');
    const rest = text.slice(close + 2).split(' ');
    return {
      pid: Number(text.slice(0, open)),
      ppid: Number(rest[1]),
      name: text.slice(open + 1, close),
      cpuMs: ((Number(rest[11]) + Number(rest[12])) * 1000) / TICKS_PER_SECOND,
    };
  } catch {
    return undefined; // gone meanwhile
  }
}

function processTree(rootPid: number): number[] {
  const stats = readdirSync('/proc')
    .filter((n) => /^\d+$/.test(n))
    .flatMap((n) => readStat(`/proc/${n}/stat`) ?? []);
  const tree = new Set([rootPid]);
  for (let grown = true; grown; ) {
    grown = false;
    for (const s of stats) {
      if (!tree.has(s.pid) && tree.has(s.ppid)) {
        tree.add(s.pid);
        grown = true;
      }
    }
  }
  return [...tree];
}

/** The first process started with `marker` on its command line whose parent was not. */
export function rootPidWith(marker: string): number | undefined {
  const marked = readdirSync('/proc')
    .filter((n) => /^\d+$/.test(n))
    .filter((n) => {
      try {
        return readFileSync(`/proc/${n}/cmdline`, 'utf8').includes(marker);
      } catch {
        return false;
      }
    })
    .flatMap((n) => readStat(`/proc/${n}/stat`) ?? []);
  const pids = new Set(marked.map((s) => s.pid));
  return marked.find((s) => !pids.has(s.ppid))?.pid;
}

/** CPU time used so far by every thread of a process and its descendants, by thread name, ms. */
export function threadCpu(rootPid: number): Map<string, number> {
  return threadCpuKeyed(rootPid, (_pid, name) => name);
}

/** CPU time of every thread of a process tree, summed under `key(pid, thread name)`, ms. */
function threadCpuKeyed(rootPid: number, key: (pid: number, name: string) => string): Map<string, number> {
  const byKey = new Map<string, number>();
  for (const pid of processTree(rootPid)) {
    let tids: string[];
    try {
      tids = readdirSync(`/proc/${pid}/task`);
    } catch {
      continue;
    }
    for (const tid of tids) {
      const s = readStat(`/proc/${pid}/task/${tid}/stat`);
      if (!s) continue;
      const k = key(pid, s.name);
      byKey.set(k, (byKey.get(k) ?? 0) + s.cpuMs);
    }
  }
  return byKey;
}

/** CPU used by each thread name between two readings, ms. */
export function cpuBetween(before: Map<string, number>, after: Map<string, number>): Map<string, number> {
  const out = new Map<string, number>();
  for (const [name, ms] of after) out.set(name, ms - (before.get(name) ?? 0));
  return out;
}

export function total(byName: Map<string, number>): number {
  let sum = 0;
  for (const ms of byName.values()) sum += ms;
  return sum;
}

/** The Chromium process kind from its command line: renderer, gpu, audio service, other utility, or browser. */
function processKind(pid: number): string {
  let cmdline: string;
  try {
    cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
  } catch {
    return 'gone';
  }
  const type = /--type=(\S+)/.exec(cmdline)?.[1];
  if (type === undefined) return 'browser';
  if (type === 'utility') return /AudioService/i.test(cmdline) ? 'audio service' : 'utility';
  return type === 'gpu-process' ? 'gpu' : type;
}

/** `threadCpu`, keyed by "process kind: thread name". */
export function threadCpuByProcess(rootPid: number): Map<string, number> {
  const kinds = new Map<number, string>();
  return threadCpuKeyed(rootPid, (pid, name) => {
    let kind = kinds.get(pid);
    if (kind === undefined) kinds.set(pid, (kind = processKind(pid)));
    return `${kind}: ${name}`;
  });
}
