import { ObservableStore } from './observable_store';

/**
 * Which answer a store keeps when its loads overlap.
 * - 'latest-request-wins': only the load started last may change the store; an older answer
 *   that arrives late is dropped, so the result of an earlier search cannot replace a newer one.
 * - 'last-arrival-wins': every load's outcome is applied when it arrives and ends that load's
 *   loading state; the outcome that arrives last decides the content and the error.
 */
export type AnswerPolicy = 'latest-request-wins' | 'last-arrival-wins';

export interface LoadingStoreOptions {
  answers: AnswerPolicy;
  /** How a failure reads in `error`. */
  describeFailure: (failure: unknown) => string;
  /**
   * Whether a load that a later one overtook still ends with its notification (it changes
   * nothing). Stores count two notifications per load; a screen's own model need not.
   */
  notifyOvertaken?: boolean;
  /** The loading flag before the first load: true when the first frame already shows progress. */
  loadingAtStart?: boolean;
}

/**
 * A store that loads: it owns the loading flag, the error text, the rule for overlapping answers
 * and the end of its life, so that each store only says what it fetches and what it keeps. Every
 * load notifies once when it starts and once when it ends (see `notifyOvertaken`); after
 * `dispose` no outcome changes the store any more.
 */
export abstract class LoadingStore extends ObservableStore {
  private loading: boolean;
  private failure: string | undefined = undefined;
  private latestLoad = 0;
  /** Bumped when the store forgets its user: an outcome of a load begun before is dropped. */
  private era = 0;
  private disposed = false;

  protected constructor(private readonly options: LoadingStoreOptions) {
    super();
    this.loading = options.loadingAtStart ?? false;
  }

  get isLoading(): boolean {
    return this.loading;
  }

  get error(): string | undefined {
    return this.failure;
  }

  /** How many loads have begun since the store was made. */
  get loadsBegun(): number {
    return this.latestLoad;
  }

  /** True once the store's owner has gone: a late answer must then leave it alone. */
  protected get isDisposed(): boolean {
    return this.disposed;
  }

  /**
   * One load: sets the loading flag, clears the error and notifies; waits for `fetch`; then, when
   * the answer policy accepts the outcome, gives a success to `keep` or holds the failure's text,
   * clears the flag and notifies. Never fails; the result says whether `fetch` succeeded.
   */
  protected async runLoad<T>(fetch: () => Promise<T>, keep: (value: T) => void): Promise<boolean> {
    const load = ++this.latestLoad;
    const era = this.era;
    this.loading = true;
    this.failure = undefined;
    this.notifyListeners();
    let outcome: { ok: true; value: T } | { ok: false; failure: string };
    try {
      outcome = { ok: true, value: await fetch() };
    } catch (caught) {
      outcome = { ok: false, failure: this.options.describeFailure(caught) };
    }
    if (this.disposed || era !== this.era) return outcome.ok;
    const latest = this.options.answers === 'last-arrival-wins' || load === this.latestLoad;
    if (!latest) {
      if (this.options.notifyOvertaken ?? true) this.notifyListeners();
      return outcome.ok;
    }
    if (outcome.ok) {
      keep(outcome.value);
      // An overlapping load may have left its failure here; the last outcome decides. Under the
      // other policy nothing but a quiet failure (see keepFailureQuietly) can have set it since
      // this load began, and that one stays to be shown.
      if (this.options.answers === 'last-arrival-wins') this.failure = undefined;
    } else {
      this.failure = outcome.failure;
    }
    this.loading = false;
    this.notifyListeners();
    return outcome.ok;
  }

  /** Holds a failure of another operation as the error, without a notification. */
  protected keepFailureQuietly(failure: unknown): void {
    this.failure = this.options.describeFailure(failure);
  }

  /**
   * Back to no load and no error, as at creation; a load under way ends without touching the
   * store. Notifies once. The subclass clears its own content first.
   */
  protected forgetLoads(): void {
    this.era++;
    this.loading = this.options.loadingAtStart ?? false;
    this.failure = undefined;
    this.notifyListeners();
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }
}
