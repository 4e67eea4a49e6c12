/**
 * The memory of a browser that nothing can take back from it, as /proc tells it: anonymous plus
 * shared (RssAnon + RssShmem; a TV's kernel cannot page either out to a file), summed over the
 * browser's process group.
 */
import { readdirSync, readFileSync } from 'node:fs';

/** RssAnon + RssShmem of one /proc/<pid>/status text, in kB; 0 for a process already gone. */
export function heldKb(status: string): number {
  let kb = 0;
  for (const line of status.split('\n')) {
    const found = /^(RssAnon|RssShmem):\s+(\d+)\s+kB/.exec(line);
    if (found) kb += Number(found[2]);
  }
  return kb;
}

/** Resident set (VmRSS) of one status text, in kB. */
export function residentKb(status: string): number {
  const found = /^VmRSS:\s+(\d+)\s+kB/m.exec(status);
  return found ? Number(found[1]) : 0;
}

/** The process group of a /proc/<pid>/stat text (its fifth field, after the command in brackets). */
export function groupOf(stat: string): number {
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return Number(fields[2]);
}

function read(path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
}

/** The processes of group `leader`: a `--single-process` browser is one, the others a few more. */
export function groupPids(leader: number): number[] {
  const pids: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = read(`/proc/${name}/stat`);
    if (stat !== '' && groupOf(stat) === leader) pids.push(Number(name));
  }
  return pids;
}

export interface Sample {
  heldMb: number;
  residentMb: number;
}

export function sampleGroup(leader: number): Sample {
  let held = 0;
  let resident = 0;
  for (const pid of groupPids(leader)) {
    const status = read(`/proc/${pid}/status`);
    held += heldKb(status);
    resident += residentKb(status);
  }
  return { heldMb: held / 1024, residentMb: resident / 1024 };
}
