import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';
import { useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context';

/** Where the soft keyboard's top is on the screen, or undefined while it is closed. */
function openKeyboardTop(): number | undefined {
  return Keyboard.isVisible() ? Keyboard.metrics()?.screenY : undefined;
}

/**
 * How far the open soft keyboard reaches into the window's area above the navigation bar: the
 * whole keyboard on Android, drawn edge to edge, whose window does not shrink for it; none where
 * the window did shrink.
 */
export function useKeyboardOverlap(): number {
  const frame = useSafeAreaFrame();
  const { bottom } = useSafeAreaInsets();
  const [keyboardTop, setKeyboardTop] = useState(openKeyboardTop);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setKeyboardTop(event.endCoordinates.screenY),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardTop(undefined));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  if (keyboardTop === undefined) return 0;
  return Math.max(0, frame.y + frame.height - bottom - keyboardTop);
}
