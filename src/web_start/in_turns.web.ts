/**
 * Runs the steps one after another, each in a task of its own: the page shows the login drawn at
 * build time and takes keys while the script starts, and a key typed meanwhile is handled, and
 * drawn, between two steps instead of after the whole start.
 */
export function inTurns(steps: readonly (() => void)[]): void {
  const channel = new MessageChannel();
  let next = 0;
  channel.port1.onmessage = () => {
    steps[next++]();
    if (next < steps.length) channel.port2.postMessage(null);
    else channel.port1.close();
  };
  if (steps.length > 0) channel.port2.postMessage(null);
}
