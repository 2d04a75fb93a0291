// Preloaded (node --import) into every process that `npm start` runs, and imported by the start script
// itself: when the process that started this one is gone, however it went (a SIGKILL leaves it no
// chance to stop its children), this one is asked to stop as a signal would, and made to after a grace
// period. The parent's pid is polled because no pipe or channel links a process to its parent for sure.

const POLL_MS = 200;
const GRACE_MS = 5000;

const parent = process.ppid;
const watch = setInterval(() => {
  if (process.ppid === parent) return;
  clearInterval(watch);
  setTimeout(() => process.exit(1), GRACE_MS).unref();
  process.kill(process.pid, 'SIGTERM');
}, POLL_MS);
watch.unref();
