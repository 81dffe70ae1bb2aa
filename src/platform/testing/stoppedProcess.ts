import { readFile } from 'node:fs/promises';

/**
 * Waits until the kernel shows the process stopped (state "T" in /proc), as a child that stopped
 * itself with SIGSTOP at a chosen step is: a kill sent then lands at that step and nowhere else.
 * A child should say where it stops just before it stops, and be waited for only after saying so.
 */
export async function untilStopped(pid: number): Promise<void> {
  for (;;) {
    const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
    // The state follows the command name, which is in parentheses and may itself hold any byte.
    if (stat.slice(stat.lastIndexOf(')') + 2).startsWith('T')) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
