import { inTurns } from './in_turns.web';

/** Resolves once every step ran (the last one says so). */
function run(names: string[], log: string[]): Promise<void> {
  return new Promise((resolve) => {
    inTurns(
      names.map((name, i) => () => {
        log.push(name);
        // Queued by this step: it runs before the next step if, and only if, that step has a task
        // of its own.
        void Promise.resolve().then(() => log.push(`after ${name}`));
        if (i === names.length - 1) setTimeout(resolve, 0);
      }),
    );
  });
}

describe('inTurns in the browser', () => {
  test('runs nothing at once, then every step in order, each in a task of its own', async () => {
    const log: string[] = [];
    const done = run(['renderer', 'modules', 'start'], log);
    expect(log).toEqual([]);
    await done;
    expect(log).toEqual(['renderer', 'after renderer', 'modules', 'after modules', 'start', 'after start']);
  });
});
