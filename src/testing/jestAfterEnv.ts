import { act, configure } from '@testing-library/react-native';
import { Animated } from 'react-native';

// findBy… and waitFor wait for work, not for a deadline: the first render of a screen on a cold,
// busy machine can take seconds, so the default of one second would fail correct code. A real
// hang still fails at the test's own limit.
configure({ asyncUtilTimeout: 20_000 });

// A list draws its later rows in a timer of its own (`updateCellsBatchingPeriod`, 50 ms), which
// fires whenever the test happens to be waiting: its update is React's all the same, so it is
// run inside act() like every other one. The list schedules as before; only the callback changes.
interface BatchingList {
  _updateCellsToRenderTimeoutID: ReturnType<typeof setTimeout> | null;
  _updateCellsToRender: () => void;
  _scheduleCellsToRenderUpdate: () => void;
  props: { updateCellsBatchingPeriod?: number };
}
const listPrototype = (
  jest.requireActual('@react-native/virtualized-lists') as {
    default: { VirtualizedList: { prototype: BatchingList } };
  }
).default.VirtualizedList.prototype;
const scheduleUpdate = listPrototype._scheduleCellsToRenderUpdate;
listPrototype._scheduleCellsToRenderUpdate = function (this: BatchingList) {
  const before = this._updateCellsToRenderTimeoutID;
  scheduleUpdate.call(this);
  const scheduled = this._updateCellsToRenderTimeoutID;
  if (before !== null || scheduled === null) return;
  clearTimeout(scheduled);
  this._updateCellsToRenderTimeoutID = setTimeout(() => {
    this._updateCellsToRenderTimeoutID = null;
    act(() => this._updateCellsToRender());
  }, this.props.updateCellsBatchingPeriod ?? 50);
};

// The same for the end of an animation: the toolkit's dialogs and sheets unmount their content
// when their fade ends, a state update of an animation frame's callback.
const animated = Animated as { timing: typeof Animated.timing };
const timing = Animated.timing;
animated.timing = (value, config) => {
  const animation = timing(value, config);
  const start = animation.start.bind(animation);
  animation.start = (callback) => start(callback && ((result) => act(() => callback(result))));
  return animation;
};
