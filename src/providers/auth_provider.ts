import { ApiConfig } from '../config/api_config';
import { User } from '../models/user';
import { ApiService } from '../services/api_service';
import { AuthService } from '../services/auth/auth_service';
import { failureText } from '../services/platform_failures';
import { ObservableStore } from './observable_store';

/** Who is signed in; drives the session gate, the login screen and the shell's user name. */
export class AuthProvider extends ObservableStore {
  readonly authService: AuthService;
  readonly apiService: ApiService;
  user: User | undefined = undefined;
  isLoading = false;
  error: string | undefined = undefined;
  hasPin = false;
  needsPinSetup = false;

  constructor(authService = new AuthService(), apiService = new ApiService(new AuthService())) {
    super();
    this.authService = authService;
    this.apiService = apiService;
  }

  get isAuthenticated(): boolean {
    return this.user !== undefined;
  }

  private fetchUser(): Promise<User> {
    return this.apiService.get(ApiConfig.mePath, User.fromJson);
  }

  async login(email: string, password: string): Promise<boolean> {
    this.isLoading = true;
    this.error = undefined;
    this.notifyListeners();
    try {
      await this.authService.login(email, password);
      this.user = await this.fetchUser();
      this.hasPin = await this.authService.hasPin();
      this.needsPinSetup = !this.hasPin;
      this.isLoading = false;
      this.notifyListeners();
      return true;
    } catch (failure) {
      this.isLoading = false;
      this.error = failureText(failure);
      this.notifyListeners();
      return false;
    }
  }

  async tryAutoLogin(): Promise<boolean> {
    if (!(await this.authService.isLoggedIn())) return false;
    try {
      await this.restore();
      return true;
    } catch {
      try {
        await this.authService.refresh();
        await this.restore();
        return true;
      } catch {
        await this.authService.clearTokens();
        return false;
      }
    }
  }

  private async restore(): Promise<void> {
    this.user = await this.fetchUser();
    this.hasPin = await this.authService.hasPin();
    this.needsPinSetup = this.hasPin ? false : !(await this.authService.hasPinPromptShown());
    this.notifyListeners();
  }

  async logout(): Promise<void> {
    await this.authService.clearTokens();
    await this.authService.clearPin();
    await this.authService.markPinPromptShown();
    this.user = undefined;
    this.hasPin = false;
    this.needsPinSetup = false;
    this.notifyListeners();
  }

  async pinSetupDone(): Promise<void> {
    const before = this.needsPinSetup;
    this.needsPinSetup = false;
    try {
      await this.authService.markPinPromptShown();
    } catch (failure) {
      // A failure part-way leaves the store as it was, without a notification.
      this.needsPinSetup = before;
      throw failure;
    }
    this.notifyListeners();
  }
}
