import { ApiConfig } from '../config/api_config';
import { DashboardStats } from '../models/dashboard_stats';
import { ApiService } from '../services/api_service';
import { AuthService } from '../services/auth/auth_service';
import { printedForm } from '../services/platform_failures';
import { LoadingStore } from './loading_store';

/**
 * The dashboard's figures. A failed reload keeps the earlier ones; a sign-out clears them. The
 * error is the failure's printed form ("Exception: Erreur serveur"); the screen shows its own
 * text instead.
 */
export class DashboardProvider extends LoadingStore {
  private current: DashboardStats | undefined = undefined;

  // Loads may overlap (a pull-to-refresh during the first load): each ends its own loading state,
  // and the outcome that arrives last decides both the figures and the error.
  constructor(private readonly apiService: ApiService = new ApiService(new AuthService())) {
    super({ answers: 'last-arrival-wins', describeFailure: printedForm });
  }

  get stats(): DashboardStats | undefined {
    return this.current;
  }

  override forgetUser(): void {
    this.current = undefined;
    this.forgetLoads();
  }

  async loadStats(): Promise<void> {
    await this.runLoad(
      async () => DashboardStats.fromJson(await this.apiService.getRaw(ApiConfig.stats)),
      (stats) => {
        this.current = stats;
      },
    );
  }
}
