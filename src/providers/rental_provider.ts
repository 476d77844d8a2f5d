import { ApiConfig } from '../config/api_config';
import { Rental } from '../models/rental';
import { ApiService } from '../services/api_service';
import { AuthService } from '../services/auth/auth_service';
import { failureText } from '../services/platform_failures';
import { ObservableStore } from './observable_store';

/** The rentals behind the rental list, with a status filter applied on the phone. */
export class RentalProvider extends ObservableStore {
  private loaded: readonly Rental[] = [];
  private loading = false;
  private failure: string | undefined = undefined;
  private filter = '';

  constructor(private readonly apiService: ApiService = new ApiService(new AuthService())) {
    super();
  }

  /** Every rental of the last load, in the order the back end sent them. */
  get allRentals(): readonly Rental[] {
    return this.loaded;
  }

  get isLoading(): boolean {
    return this.loading;
  }

  get error(): string | undefined {
    return this.failure;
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

  setStatusFilter(status: string): void {
    this.filter = status;
    this.notifyListeners();
  }

  /**
   * Loads the rentals of the chosen status. Loads may overlap (the dashboard's refresh and the
   * list's own): each ends its own loading state, and the outcome that arrives last decides both
   * the list and the error, so a success arriving after an overlapping failure clears that failure.
   */
  async loadRentals(): Promise<void> {
    this.loading = true;
    this.failure = undefined;
    this.notifyListeners();
    const query: Record<string, string> = this.filter === '' ? {} : { status: this.filter };
    try {
      this.loaded = await this.apiService.getCollection(ApiConfig.rentalsPath, Rental.fromJson, query);
      this.failure = undefined;
    } catch (failure) {
      this.failure = failureText(failure);
    }
    this.loading = false;
    this.notifyListeners();
  }
}
