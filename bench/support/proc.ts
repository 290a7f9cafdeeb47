/**
 * What the kernel says about a process tree: CPU time and proportional set size, read from /proc.
 * CPU time, not wall time, is the figure on a shared machine: other work on it doesn't count.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

const TICKS_PER_SECOND = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;

interface Stat { pid: number; comm: string; ppid: number; utime: number; stime: number; cutime: number; cstime: number }

function readStat(pid: number): Stat | null {
  try {
    const text = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const close = text.lastIndexOf(')');
    const fields = text.slice(close + 2).split(' ');
    return {
      pid,
      comm: text.slice(text.indexOf('(') + 1, close),
      ppid: Number(fields[1]),
      utime: Number(fields[11]),
      stime: Number(fields[12]),
      cutime: Number(fields[13]),
      cstime: Number(fields[14]),
    };
  } catch {
    return null; // the process ended meanwhile
  }
}

/** The process and every live descendant. */
export function processTree(root: number): Stat[] {
  const all: Stat[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = readStat(Number(entry));
    if (stat) all.push(stat);
  }
  const tree: Stat[] = [];
  const wanted = new Set([root]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const stat of all) {
      if (!wanted.has(stat.pid) && wanted.has(stat.ppid)) {
        wanted.add(stat.pid);
        grew = true;
      }
    }
  }
  for (const stat of all) if (wanted.has(stat.pid)) tree.push(stat);
  return tree;
}

/**
 * CPU time of the tree so far, in ms: every live process's own, plus what the ended children it
 * waited for used (commands the host runs and reaps).
 */
export function treeCpuMs(root: number): number {
  let ticks = 0;
  for (const stat of processTree(root)) ticks += stat.utime + stat.stime + stat.cutime + stat.cstime;
  return (ticks * 1000) / TICKS_PER_SECOND;
}

/** CPU time so far per process name in the tree (reaped children counted under their parent), in ms. */
export function treeCpuByName(root: number): Map<string, number> {
  const byName = new Map<string, number>();
  for (const stat of processTree(root)) {
    const ms = ((stat.utime + stat.stime + stat.cutime + stat.cstime) * 1000) / TICKS_PER_SECOND;
    byName.set(stat.comm, (byName.get(stat.comm) ?? 0) + ms);
  }
  return byName;
}

/** CPU time of one process alone (its own threads, no children), in ms. */
export function ownCpuMs(pid: number): number {
  const stat = readStat(pid);
  return stat ? ((stat.utime + stat.stime) * 1000) / TICKS_PER_SECOND : 0;
}

/** Proportional set size of the whole tree, in KiB: shared pages are split among their users. */
export function treePssKb(root: number): number {
  let total = 0;
  for (const stat of processTree(root)) {
    try {
      const match = /^Pss:\s+(\d+) kB/m.exec(fs.readFileSync(`/proc/${stat.pid}/smaps_rollup`, 'utf8'));
      if (match) total += Number(match[1]);
    } catch {
      // ended meanwhile
    }
  }
  return total;
}

/** The names of the tree's processes, for a report line. */
export function treeNames(root: number): string[] {
  return processTree(root).map((stat) => stat.comm);
}

/** The most memory one process has held resident so far (the kernel's high-water mark), in KiB. */
export function peakRssKb(pid: number): number {
  try {
    const match = /^VmHWM:\s+(\d+) kB/m.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) : 0;
  } catch {
    return 0;
  }
}
