/** Android draws its first view natively: nothing is drawn ahead of time. */
export function prerenderRequested(): boolean {
  return false;
}

export async function prerender(_start: () => void): Promise<void> {
  throw new Error('Nothing is drawn ahead of time on this platform.');
}

/** Runs the application's start at once. */
export function startApp(start: () => void): void {
  start();
}
