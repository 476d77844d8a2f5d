import { ApiConfig } from '../config/api_config';
import { Vehicle } from '../models/vehicle';
import { ApiService } from '../services/api_service';
import { AuthService } from '../services/auth/auth_service';
import { failureText } from '../services/platform_failures';
import { LoadingStore } from './loading_store';

/** The fleet read for a choice, or the failure's text as the list would show it. */
export type FleetAnswer = { vehicles: readonly Vehicle[]; error?: undefined } | { error: string };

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

/** The vehicles to show: the back end's order without a sort field, otherwise a sorted copy. */
export function vehicleView(
  vehicles: readonly Vehicle[],
  field: string,
  direction: string,
): readonly Vehicle[] {
  return field === '' ? vehicles : sortVehicles(vehicles, field, direction);
}

/** The fleet behind the vehicle list and the detail screen: searched on the back end, sorted here. */
export class VehicleProvider extends LoadingStore {
  readonly apiService: ApiService;
  private loaded: readonly Vehicle[] = [];
  private query = '';
  private field = '';
  private direction = 'asc';
  /** The vehicle page's last read, answered or under way. */
  private pageRead: { id: number; answer: Promise<Vehicle | undefined> } | undefined = undefined;

  // The views of the present list, one per sort asked for since it arrived: every redraw reads
  // `vehicles`, sorting thousands of vehicles costs more than a frame on a slow phone, and turning a
  // sort's direction back and forth should not sort again.
  private views: { from: readonly Vehicle[]; byOrder: Map<string, readonly Vehicle[]> } = {
    from: [],
    byOrder: new Map(),
  };

  // Only the latest load may change the store, so the answer of an older search that arrives
  // late cannot replace the fleet of a newer one; a superseded load still ends with its
  // notification like every load.
  constructor(apiService = new ApiService(new AuthService())) {
    super({ answers: 'latest-request-wins', describeFailure: failureText });
    this.apiService = apiService;
  }

  /** The fleet of the last load, in the back end's order. */
  get allVehicles(): readonly Vehicle[] {
    return this.loaded;
  }

  get searchQuery(): string {
    return this.query;
  }

  get sortField(): string {
    return this.field;
  }

  get sortDirection(): string {
    return this.direction;
  }

  /**
   * The vehicles to show, in the chosen order; `allVehicles` keeps the back end's order. The same
   * array comes back until the list or the sort changes, so that readers can compare it by identity.
   */
  get vehicles(): readonly Vehicle[] {
    if (this.views.from !== this.loaded) this.views = { from: this.loaded, byOrder: new Map() };
    const order = `${this.field}\u0000${this.direction === 'asc' ? 'asc' : 'desc'}`;
    let vehicles = this.views.byOrder.get(order);
    if (vehicles === undefined) {
      vehicles = vehicleView(this.loaded, this.field, this.direction);
      this.views.byOrder.set(order, vehicles);
    }
    return vehicles;
  }

  async loadVehicles(): Promise<void> {
    const query: Record<string, string> = this.query === '' ? {} : { search: this.query };
    await this.runLoad(
      () => this.apiService.getCollection(ApiConfig.vehiclesPath, Vehicle.fromJson, query),
      (list) => {
        this.loaded = list;
      },
    );
  }

  override forgetUser(): void {
    this.loaded = [];
    this.query = '';
    this.field = '';
    this.direction = 'asc';
    this.views = { from: [], byOrder: new Map() };
    this.pageRead = undefined;
    this.forgetLoads();
  }

  setSearchQuery(text: string): void {
    this.query = text;
    void this.loadVehicles();
  }

  setSort(field: string, direction: string): void {
    this.field = field;
    this.direction = direction;
    this.notifyListeners();
  }

  /**
   * The whole fleet as the back end has it now, for a choice of one vehicle elsewhere than in the
   * list: the store's own list, search text and error are left as they are, so choosing a vehicle
   * never filters the list behind the user's back.
   */
  async readFleet(): Promise<FleetAnswer> {
    try {
      return { vehicles: await this.apiService.getCollection(ApiConfig.vehiclesPath, Vehicle.fromJson, {}) };
    } catch (failure) {
      return { error: failureText(failure) };
    }
  }

  /**
   * One vehicle, for a line that names it; undefined when it cannot be read. The store is
   * untouched. The vehicle page's own read serves when it is of this vehicle (the camera opened
   * over that page): the page is read once per opening, and a cheap phone's network once.
   */
  async lookUpVehicle(id: number): Promise<Vehicle | undefined> {
    const pageRead = this.pageRead;
    if (pageRead?.id === id) {
      const vehicle = await pageRead.answer;
      if (vehicle !== undefined) return vehicle;
    }
    try {
      return await this.apiService.get(ApiConfig.vehiclePath(id), Vehicle.fromJson);
    } catch {
      return undefined;
    }
  }

  /**
   * The vehicle as the back end has it now, or undefined. A failure is kept in `error` without a
   * notification; the list shows it the next time it redraws.
   */
  getVehicle(id: number): Promise<Vehicle | undefined> {
    const answer = (async () => {
      try {
        return await this.apiService.get(ApiConfig.vehiclePath(id), Vehicle.fromJson);
      } catch (failure) {
        this.keepFailureQuietly(failure);
        return undefined;
      }
    })();
    this.pageRead = { id, answer };
    return answer;
  }

  /** The vehicle page has closed: its read no longer stands for the vehicle. */
  releasePageRead(id: number): void {
    if (this.pageRead?.id === id) this.pageRead = undefined;
  }
}
