import type { Document } from '../models/document';
import { ObservableStore } from './observable_store';

/** The documents of the session; registered with the other stores, no screen reads it yet. */
export class DocumentProvider extends ObservableStore {
  readonly documents: readonly Document[] = [];
}
