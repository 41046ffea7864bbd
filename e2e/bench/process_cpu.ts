// CPU time of a process and all its descendants, read from /proc (Linux).
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

const ticksPerSecond = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim());

interface ProcessTimes {
  parent: number;
  ticks: number;
}

function readProcesses(): Map<number, ProcessTimes> {
  const all = new Map<number, ProcessTimes>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${name}/stat`, 'utf8');
    } catch {
      continue; // ended meanwhile
    }
    // the command name may hold spaces and brackets: the fields start after the last ')'
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    all.set(Number(name), {
      parent: Number(fields[1]),
      ticks: Number(fields[11]) + Number(fields[12]),
    });
  }
  return all;
}

function treeTicks(rootPid: number): number {
  const all = readProcesses();
  const inTree = new Set([rootPid]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const [pid, times] of all) {
      if (!inTree.has(pid) && inTree.has(times.parent)) {
        inTree.add(pid);
        grew = true;
      }
    }
  }
  let ticks = 0;
  for (const pid of inTree) ticks += all.get(pid)?.ticks ?? 0;
  return ticks;
}

/** The share of one core that `rootPid` and its children used over the next `seconds`. */
export async function idleCpuShare(rootPid: number, seconds: number): Promise<number> {
  const before = treeTicks(rootPid);
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  return (treeTicks(rootPid) - before) / ticksPerSecond / seconds;
}
