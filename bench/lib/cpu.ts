// CPU time read from /proc (Linux; zeros elsewhere): what the service's processes, the database's
// server processes and the whole machine spent, so a run on a shared machine says what its
// requests cost and whether it was short of cores.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

/** CPU seconds in user and in system (kernel) mode. */
export interface CpuTime {
  user: number;
  system: number;
}

export const NO_CPU: CpuTime = { user: 0, system: 0 };

export function cpuTotal(time: CpuTime): number {
  return time.user + time.system;
}

export function cpuSince(before: CpuTime, after: CpuTime): CpuTime {
  return { user: after.user - before.user, system: after.system - before.system };
}

let ticksPerSecond = 0;

function ticks(): number {
  ticksPerSecond ||= Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100;
  return ticksPerSecond;
}

/** The fields of /proc/PID/stat after the command's name (state is the first); null once gone. */
function statFields(pid: string | number): string[] | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  } catch {
    return null;
  }
}

// In those fields: ppid 1, pgrp 2, utime 11, stime 12.
const sumTimes = (rows: string[][]): CpuTime => ({
  user: rows.reduce((sum, fields) => sum + Number(fields[11]), 0) / ticks(),
  system: rows.reduce((sum, fields) => sum + Number(fields[12]), 0) / ticks(),
});

/** Every process of a process group (the service and its workers). */
export function cpuOfGroup(group: number): CpuTime {
  if (process.platform !== 'linux') return NO_CPU;
  const rows = readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .map(statFields)
    .filter((fields): fields is string[] => fields !== null && Number(fields[2]) === group);
  return sumTimes(rows);
}

/** Each of the processes by id (those gone count nothing). */
export function cpuOfProcesses(pids: readonly number[]): Map<number, CpuTime> {
  const times = new Map<number, CpuTime>();
  if (process.platform !== 'linux') return times;
  for (const pid of pids) {
    const fields = statFields(pid);
    if (fields) times.set(pid, sumTimes([fields]));
  }
  return times;
}

/** The CPU the processes used between two readings, counting those alive at both. */
export function cpuOfProcessesSince(before: Map<number, CpuTime>, after: Map<number, CpuTime>): CpuTime {
  let total = NO_CPU;
  for (const [pid, time] of after) {
    const earlier = before.get(pid);
    if (earlier)
      total = {
        user: total.user + time.user - earlier.user,
        system: total.system + time.system - earlier.system,
      };
  }
  return total;
}

/** The machine's busy and total CPU seconds over all its cores (/proc/stat). */
export function machineCpu(): { busy: number; total: number } {
  if (process.platform !== 'linux') return { busy: 0, total: 0 };
  const [, ...values] = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/);
  const [user, nice, system, idle, iowait, irq, softirq, steal] = values.map(Number);
  const busy = user + nice + system + irq + softirq + steal;
  return { busy: busy / ticks(), total: (busy + idle + iowait) / ticks() };
}
