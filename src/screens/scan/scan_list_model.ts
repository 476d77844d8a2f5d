import { LoadingStore } from '../../providers/loading_store';
import { printedForm } from '../../services/platform_failures';

/**
 * A scan screen's list while the screen is shown: the elements, the loading flag and the last
 * failure as printed. It is created and discarded with its screen, never shared.
 *
 * Loads are not serialised: a reload during a load sends a second request, every answer is
 * applied as it arrives and ends its load, and the one that arrives last fills the list. A
 * failure keeps the earlier list, though the screen does not show it while the failure stands.
 */
export class ScanListModel<T> extends LoadingStore {
  private list: readonly T[] = [];

  constructor(private readonly fetchList: () => Promise<T[]>) {
    // The screen's first frame already shows progress: the first load starts with it.
    super({ answers: 'last-arrival-wins', describeFailure: printedForm, loadingAtStart: true });
  }

  get items(): readonly T[] {
    return this.list;
  }

  async load(): Promise<void> {
    await this.runLoad(this.fetchList, (list) => {
      this.list = list;
    });
  }

  /** Whether the screen is still shown; continuations test it before they touch the screen. */
  get isOpen(): boolean {
    return !this.isDisposed;
  }
}
