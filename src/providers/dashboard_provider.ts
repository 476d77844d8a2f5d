import { ApiConfig } from '../config/api_config';
import { DashboardStats } from '../models/dashboard_stats';
import { ApiService } from '../services/api_service';
import { AuthService } from '../services/auth/auth_service';
import { printedForm } from '../services/platform_failures';
import { ObservableStore } from './observable_store';

/** The dashboard's figures. They are never cleared: a failed reload keeps the earlier ones. */
export class DashboardProvider extends ObservableStore {
  private current: DashboardStats | undefined = undefined;
  private loading = false;
  private failure: string | undefined = undefined;

  constructor(private readonly apiService: ApiService = new ApiService(new AuthService())) {
    super();
  }

  get stats(): DashboardStats | undefined {
    return this.current;
  }

  get isLoading(): boolean {
    return this.loading;
  }

  /** The failure's printed form ("Exception: Erreur serveur"); the screen shows its own text instead. */
  get error(): string | undefined {
    return this.failure;
  }

  /**
   * Loads may overlap (a pull-to-refresh during the first load): each ends its own loading state,
   * and the outcome that arrives last decides both the figures and the error.
   */
  async loadStats(): Promise<void> {
    this.loading = true;
    this.failure = undefined;
    this.notifyListeners();
    try {
      const json = await this.apiService.getRaw(ApiConfig.stats);
      this.current = DashboardStats.fromJson(json);
      this.failure = undefined;
    } catch (failure) {
      this.failure = printedForm(failure);
    }
    this.loading = false;
    this.notifyListeners();
  }
}
