import { DESTINATIONS } from './destinations';

/** The shell's title for a destination; an index outside the bar falls back to the app's name. */
export function getTitle(index: number): string {
  return (Number.isInteger(index) ? DESTINATIONS[index]?.title : undefined) ?? 'Zeltaro';
}
