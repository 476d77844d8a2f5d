/** Android: the renderer is React Native's own, already running before the bundle. */
export function warmUpRenderer(): void {}
