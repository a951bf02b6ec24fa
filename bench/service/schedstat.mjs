// How long the main thread stood ready without a CPU, as Linux's scheduler counts it: the second
// figure of its schedstat ("<run ns> <wait ns> <slices>"), brought up to date whenever the thread gets
// a CPU back. The benches read it at a timer's every millisecond, so it is parsed from a buffer kept
// for it, without making a string each time. A hypervisor's steal is not seen from inside.
import { closeSync, openSync, readSync } from 'node:fs';

/** The main thread's wait so far, in milliseconds, as `waitedMs()`; undefined without schedstat. */
export function mainThreadWait() {
  let fd;
  try {
    fd = openSync(`/proc/self/task/${process.pid}/schedstat`, 'r');
  } catch {
    return undefined;
  }
  const buffer = Buffer.alloc(96);
  return {
    waitedMs() {
      const length = readSync(fd, buffer, 0, buffer.length, 0);
      let i = 0;
      while (i < length && buffer[i] !== 0x20) i++;
      let ns = 0;
      for (i++; i < length && buffer[i] >= 0x30 && buffer[i] <= 0x39; i++) ns = ns * 10 + buffer[i] - 0x30;
      return ns / 1e6;
    },
    close() {
      closeSync(fd);
    },
  };
}
