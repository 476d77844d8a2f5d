import { File } from 'expo-file-system';

/** Deletes a file of the phone; one already gone is what was wanted. */
export function deleteFileQuietly(uri: string): void {
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch {
    // Gone already, or never ours to delete: either way it is no longer in the way.
  }
}
