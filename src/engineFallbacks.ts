/**
 * Stand-ins for globals that the app and its libraries use and that TV engines before Chromium 71
 * lack; the entry point imports this first. Each keeps the behaviour of the real one.
 */
type Globals = { globalThis?: unknown; queueMicrotask?: (task: () => void) => void };
const scope = (typeof globalThis !== 'undefined' ? globalThis : window) as unknown as Globals;

if (scope.globalThis === undefined) scope.globalThis = scope;

// Preact schedules its renders with it. A microtask, and an error in the task is reported, not lost.
if (typeof scope.queueMicrotask !== 'function') {
  scope.queueMicrotask = (task) => {
    Promise.resolve()
      .then(task)
      .catch((error) =>
        setTimeout(() => {
          throw error;
        }),
      );
  };
}
