// Stops a launcher's child with the launcher: on the signals a terminal or a service manager
// sends, and when whoever started the launcher is gone. `npm start` runs the launcher under a
// shell that does not pass SIGTERM on, so a stopped `npm` would otherwise leave the server
// running with its port bound.
export function stopWithLauncher(child) {
  const stop = (signal) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal === 'SIGHUP' ? 'SIGTERM' : signal));
  const parent = process.ppid;
  // Orphaned (the parent died and the process was handed to another): the parent was stopped.
  setInterval(() => {
    if (process.ppid !== parent) stop('SIGTERM');
  }, 500).unref();
}
