import { ApiConfig } from '../config/api_config';
import { Vehicle } from '../models/vehicle';
import { ApiService } from '../services/api_service';
import { AuthService } from '../services/auth/auth_service';
import { failureText } from '../services/platform_failures';
import { ObservableStore } from './observable_store';

type Compare = (a: Vehicle, b: Vehicle) => number;

// Code-unit order, so upper case sorts before lower case and a prefix before its extensions.
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

const COMPARISONS: Readonly<Record<string, Compare>> = {
  dailyRate: (a, b) => (a.dailyRate ?? 0) - (b.dailyRate ?? 0),
  year: (a, b) => (a.year ?? 0) - (b.year ?? 0),
  brand: (a, b) => byText(a.brand ?? '', b.brand ?? ''),
};

/** The fleet sorted on the phone: "asc" smallest first, any other direction largest first. */
export function sortVehicles(vehicles: readonly Vehicle[], field: string, direction: string): Vehicle[] {
  const compare: Compare = Object.prototype.hasOwnProperty.call(COMPARISONS, field)
    ? COMPARISONS[field]
    : () => 0;
  const ordered = direction === 'asc' ? compare : (a: Vehicle, b: Vehicle) => compare(b, a);
  return [...vehicles].sort(ordered);
}

/** The fleet behind the vehicle list and the detail screen: searched on the back end, sorted here. */
export class VehicleProvider extends ObservableStore {
  readonly apiService: ApiService;
  allVehicles: Vehicle[] = [];
  isLoading = false;
  error: string | undefined = undefined;
  searchQuery = '';
  sortField = '';
  sortDirection = 'asc';

  // Each load takes a number; only the latest one may change the store, so the answer of an
  // older search that arrives late cannot replace the fleet of a newer one.
  private latestLoad = 0;

  constructor(apiService = new ApiService(new AuthService())) {
    super();
    this.apiService = apiService;
  }

  /** The vehicles to show, sorted anew on each read; `allVehicles` keeps the back end's order. */
  get vehicles(): Vehicle[] {
    if (this.sortField === '') return this.allVehicles;
    return sortVehicles(this.allVehicles, this.sortField, this.sortDirection);
  }

  async loadVehicles(): Promise<void> {
    const load = ++this.latestLoad;
    this.isLoading = true;
    this.error = undefined;
    this.notifyListeners();
    const query: Record<string, string> = this.searchQuery === '' ? {} : { search: this.searchQuery };
    try {
      const list = await this.apiService.getCollection(ApiConfig.vehiclesPath, Vehicle.fromJson, query);
      if (load === this.latestLoad) this.allVehicles = list;
    } catch (failure) {
      if (load === this.latestLoad) this.error = failureText(failure);
    }
    if (load === this.latestLoad) this.isLoading = false;
    // A superseded load changes nothing, but still ends with its notification like every load.
    this.notifyListeners();
  }

  setSearchQuery(text: string): void {
    this.searchQuery = text;
    void this.loadVehicles();
  }

  setSort(field: string, direction: string): void {
    this.sortField = field;
    this.sortDirection = direction;
    this.notifyListeners();
  }

  /**
   * The vehicle as the back end has it now, or undefined. A failure is kept in `error` without a
   * notification; the list shows it the next time it redraws.
   */
  async getVehicle(id: number): Promise<Vehicle | undefined> {
    try {
      return await this.apiService.get(ApiConfig.vehiclePath(id), Vehicle.fromJson);
    } catch (failure) {
      this.error = failureText(failure);
      return undefined;
    }
  }
}
