/*
 * Exercises the stack through its two operations: push, whose returned function takes the entry
 * out, and handleKey, whose result tells whether a dialog received the key. Each test builds its
 * own stack, so no entries carry over.
 */
import { createEscapeStack } from './escape_stack';

describe('the Escape key among open dialogs', () => {
  test('only the most recent dialog answers, and closing it hands the key to the one below', () => {
    const stack = createEscapeStack();
    const closed: string[] = [];
    const removeFirst = stack.push(() => closed.push('first'));
    const removeSecond = stack.push(() => closed.push('second'));
    expect(stack.handleKey('Escape')).toBe(true);
    expect(closed).toEqual(['second']);
    // Handling the key runs an action but removes nothing; without this call the second dialog
    // would answer again.
    removeSecond();
    expect(stack.handleKey('Escape')).toBe(true);
    expect(closed).toEqual(['second', 'first']);
    removeFirst();
    expect(stack.handleKey('Escape')).toBe(false);
    expect(closed).toEqual(['second', 'first']);
  });

  test('a dialog that ignores Escape takes the key without passing it to the one below', () => {
    const stack = createEscapeStack();
    const below = jest.fn();
    stack.push(below);
    // An undefined action still occupies the top place.
    const removeStubborn = stack.push(undefined);
    expect(stack.handleKey('Escape')).toBe(true);
    expect(below).not.toHaveBeenCalled();
    removeStubborn();
    stack.handleKey('Escape');
    expect(below).toHaveBeenCalledTimes(1);
  });

  test.each(['Enter', 'Esc', 'escape', ' '])('the key %j reaches no dialog', (key) => {
    const stack = createEscapeStack();
    const onEscape = jest.fn();
    stack.push(onEscape);
    expect(stack.handleKey(key)).toBe(false);
    expect(onEscape).not.toHaveBeenCalled();
  });

  // On the second call indexOf gives -1, and an unguarded splice(-1, 1) would take out the last
  // entry, here the kept one.
  test('taking a dialog out twice leaves the others in place', () => {
    const stack = createEscapeStack();
    const kept = jest.fn();
    stack.push(kept);
    const remove = stack.push(jest.fn());
    remove();
    remove();
    stack.handleKey('Escape');
    expect(kept).toHaveBeenCalledTimes(1);
  });
});
