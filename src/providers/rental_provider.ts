import { ApiConfig } from '../config/api_config';
import { Rental } from '../models/rental';
import { ApiService } from '../services/api_service';
import { AuthService } from '../services/auth/auth_service';
import { failureText } from '../services/platform_failures';
import { LoadingStore } from './loading_store';

/** The rentals behind the rental list, with a status filter applied on the phone. */
export class RentalProvider extends LoadingStore {
  private loaded: readonly Rental[] = [];
  private filter = '';
  /**
   * The status the latest load asked for ("" for all), undefined before any: a list loaded under
   * one status cannot answer all statuses or another one.
   */
  private askedUnder: string | undefined = undefined;
  /** The status the list held was loaded under. */
  private heldUnder: string | undefined = undefined;

  // Loads may overlap (the dashboard's refresh and the list's own): each ends its own loading
  // state, and the outcome that arrives last decides both the list and the error.
  constructor(private readonly apiService: ApiService = new ApiService(new AuthService())) {
    super({ answers: 'last-arrival-wins', describeFailure: failureText });
  }

  /** Every rental of the last load, in the order the back end sent them. */
  get allRentals(): readonly Rental[] {
    return this.loaded;
  }

  /** The chosen status; empty means all statuses. */
  get statusFilter(): string {
    return this.filter;
  }

  /** The rentals to show: the last load, filtered by the chosen status without asking the back end. */
  get rentals(): readonly Rental[] {
    const filter = this.filter;
    return filter === '' ? this.loaded : this.loaded.filter((rental) => rental.status === filter);
  }

  /**
   * Filters what was loaded at once, without a request, when it holds the chosen status; a list
   * loaded under another status cannot show all statuses or this one, so they are loaded.
   */
  setStatusFilter(status: string): void {
    this.filter = status;
    this.notifyListeners();
    const under = this.askedUnder;
    if (under !== undefined && under !== '' && under !== status) void this.loadRentals();
  }

  /** Loads the rentals of the chosen status. */
  async loadRentals(): Promise<void> {
    const filter = this.filter;
    this.askedUnder = filter;
    const query: Record<string, string> = filter === '' ? {} : { status: filter };
    const loaded = await this.runLoad(
      () => this.apiService.getCollection(ApiConfig.rentalsPath, Rental.fromJson, query),
      (list) => {
        this.loaded = list;
        this.heldUnder = filter;
      },
    );
    // A failed load leaves the earlier list, with what it was loaded under.
    if (!loaded && this.askedUnder === filter) this.askedUnder = this.heldUnder;
  }

  override forgetUser(): void {
    this.loaded = [];
    this.filter = '';
    this.askedUnder = undefined;
    this.heldUnder = undefined;
    this.forgetLoads();
  }
}
