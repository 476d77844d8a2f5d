/*
 * Mounts the sheet inside Paper's provider, which supplies the theme and the portal it is drawn
 * through. Fake timers are installed before each render, and `wait` moves them on so that the
 * modal can open and close. One test reads the position and opacity from the surface's style, the
 * other the order of the rows and the source each reports.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { PictureSource } from '../services/capture/photo_picker';
import { PictureSourceSheet } from './picture_source_sheet';

function Sheet({ visible, onChoose }: { visible: boolean; onChoose?: (source: PictureSource) => void }) {
  return (
    <PaperProvider>
      <PictureSourceSheet
        visible={visible}
        onChoose={onChoose ?? (() => undefined)}
        onDismiss={() => undefined}
      />
    </PaperProvider>
  );
}

/**
 * Each 20 ms step has its own `act`, so state changes caused by one step are applied before the
 * next: `wait(300)` makes 15 steps. It needs the fake timers.
 */
async function wait(ms: number) {
  for (let elapsed = 0; elapsed < ms; elapsed += 20) await act(() => jest.advanceTimersByTime(20));
}

/** Where the sheet stands below its place, and how opaque it is. */
function sheetPosition() {
  const style = StyleSheet.flatten(screen.getByTestId('picture-source-sheet-surface').props.style);
  // The transform is a list of single-key objects; without a vertical shift the sheet counts as 0
  // below its place.
  const translate = (style.transform as { translateY?: number }[] | undefined)?.find(
    (t) => t.translateY !== undefined,
  );
  return { below: translate?.translateY ?? 0, opacity: style.opacity ?? 1 };
}

describe('PictureSourceSheet', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('starts below its place, opaque, and goes when closed', async () => {
    // Mounted hidden first, because the slide takes its starting value from the first `visible`: a
    // sheet mounted open would already stand at 0.
    const { rerender } = render(<Sheet visible={false} />);
    rerender(<Sheet visible />);
    await act(() => jest.advanceTimersByTime(0));
    const start = sheetPosition();
    // No layout event is fired here, so the height keeps its initial 200 and the fully hidden
    // sheet stands about 200 down.
    expect(start.below).toBeGreaterThan(100);
    expect(start.opacity).toBe(1);
    // The slide itself runs on the native side; the browser scenario follows it to its place.
    await wait(300);
    rerender(<Sheet visible={false} />);
    await wait(300);
    expect(screen.queryByTestId('picture-source-sheet-surface')).toBeNull();
  });

  test('its two rows, in order, each choose their source', async () => {
    const chosen: PictureSource[] = [];
    render(<Sheet visible onChoose={(source) => chosen.push(source)} />);
    await wait(300);
    expect(
      screen.getAllByRole('button', { name: /photo|galerie/ }).map((b) => b.props.accessibilityLabel),
    ).toEqual(['Prendre une photo', 'Choisir dans la galerie']);
    // Pressed in the reverse of their display order, so the result shows that each row carries its
    // own source. `visible` is fixed, so the sheet stays open between the two presses.
    fireEvent.press(screen.getByLabelText('Choisir dans la galerie'));
    fireEvent.press(screen.getByLabelText('Prendre une photo'));
    expect(chosen).toEqual(['gallery', 'camera']);
  });
});
