// react-native-web warns once that animations asking for the native driver run in JavaScript.
// That fallback is the only way the web animates, and the toolkit asks for the driver itself,
// so the notice says nothing a reader of the console could act on.
const NATIVE_DRIVER_FALLBACK = 'Animated: `useNativeDriver` is not supported';

/** Drops react-native-web's native-driver notice from the console; every other warning passes. */
export function quietKnownWebNotices(): void {
  const warn = console.warn.bind(console);
  console.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith(NATIVE_DRIVER_FALLBACK)) return;
    warn(...args);
  };
}
