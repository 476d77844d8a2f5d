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

  setStatusFilter(status: string): void {
    this.filter = status;
    this.notifyListeners();
  }

  /** Loads the rentals of the chosen status. */
  async loadRentals(): Promise<void> {
    const query: Record<string, string> = this.filter === '' ? {} : { status: this.filter };
    await this.runLoad(
      () => this.apiService.getCollection(ApiConfig.rentalsPath, Rental.fromJson, query),
      (list) => {
        this.loaded = list;
      },
    );
  }
}
