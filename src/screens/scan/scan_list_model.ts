import { ObservableStore } from '../../providers/observable_store';
import { printedForm } from '../../services/platform_failures';

/**
 * A scan screen's list while the screen is shown: the elements, the loading flag and the last
 * failure as printed. It is created and discarded with its screen, never shared.
 *
 * Loads are not serialised: a reload during a load sends a second request, the answer that
 * arrives last fills the list, and each load clears the loading flag when it ends.
 */
export class ScanListModel<T> extends ObservableStore {
  items: readonly T[] = [];
  // The screen's first frame already shows progress: the first load starts with it.
  isLoading = true;
  error: string | undefined = undefined;

  private closed = false;

  constructor(private readonly fetchList: () => Promise<T[]>) {
    super();
  }

  async load(): Promise<void> {
    this.isLoading = true;
    this.error = undefined;
    this.notifyListeners();
    try {
      const list = await this.fetchList();
      if (this.closed) return;
      this.items = list;
    } catch (failure) {
      if (this.closed) return;
      // The earlier list is kept, though not shown while the failure is.
      this.error = printedForm(failure);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /** Whether the screen is still shown; continuations test it before they touch the screen. */
  get isOpen(): boolean {
    return !this.closed;
  }

  override dispose(): void {
    this.closed = true;
    super.dispose();
  }
}
