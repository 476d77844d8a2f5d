import { ApiConfig } from '../config/api_config';
import { User } from '../models/user';
import { ApiService } from '../services/api_service';
import { AuthService } from '../services/auth/auth_service';
import { appSessionChannel } from '../services/auth/app_session_channel';
import { appBiometricUnlock } from '../platform/app_biometric_unlock';
import type { SessionChange } from '../services/auth/session_channel';
import { failureText } from '../services/platform_failures';
import { LoadingStore } from './loading_store';

/** Who is signed in; drives the session gate, the login screen and the shell's user name. */
export class AuthProvider extends LoadingStore {
  readonly authService: AuthService;
  readonly apiService: ApiService;
  private signedIn: User | undefined = undefined;
  private pinStored = false;
  private pinOfferPending = false;
  /** The user the listeners were last told of: a change from one to none is a sign-out. */
  private toldUser: User | undefined = undefined;
  private readonly signOutListeners = new Set<() => void>();
  /** While this store's own sign-out runs, the session's end it announces is already in hand. */
  private signingOut = false;
  private readonly stopFollowing: () => void;

  // The loading flag and the error belong to `login` alone; the login screen disables its button
  // while one is under way, so overlapping sign-ins are not guarded against.
  constructor(authService = new AuthService(), apiService = new ApiService(new AuthService())) {
    super({ answers: 'last-arrival-wins', describeFailure: failureText });
    this.authService = authService;
    this.apiService = apiService;
    this.stopFollowing = appSessionChannel().subscribe((change) => this.follow(change));
  }

  /**
   * Another window (or a renewal refused in this one) changed the session every window shares
   * through the secure store: once it has ended, or belongs to another user, this window's user
   * is signed out to the login screen. The stored tokens are left alone: they are no longer this
   * window's to remove.
   */
  private follow(change: SessionChange): void {
    const user = this.signedIn;
    if (user === undefined || this.signingOut || this.isDisposed) return;
    if (change.kind === 'signed-in' && change.userId === String(user.id)) return;
    this.signedIn = undefined;
    this.pinStored = false;
    this.pinOfferPending = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopFollowing();
    super.dispose();
  }

  /** Tells the other windows who now holds the stored session. */
  private announceSignedIn(user: User): void {
    appSessionChannel().announce({ kind: 'signed-in', userId: String(user.id) });
  }

  get user(): User | undefined {
    return this.signedIn;
  }

  /** Whether a PIN was stored when the session was last established. */
  get hasPin(): boolean {
    return this.pinStored;
  }

  /** Whether the PIN setup screen must be shown. */
  get needsPinSetup(): boolean {
    return this.pinOfferPending;
  }

  get isAuthenticated(): boolean {
    return this.user !== undefined;
  }

  /**
   * Calls the listener at every sign-out, however it came (the profile, five wrong PINs, a
   * sign-out told by another window), before any screen hears of it, so that the stores of the
   * user who leaves are emptied before the login screen shows.
   */
  onSignOut(listener: () => void): () => void {
    this.signOutListeners.add(listener);
    return () => void this.signOutListeners.delete(listener);
  }

  protected override notifyListeners(): void {
    const signedOut = this.toldUser !== undefined && this.signedIn === undefined;
    this.toldUser = this.signedIn;
    if (signedOut) for (const listener of [...this.signOutListeners]) listener();
    super.notifyListeners();
  }

  private fetchUser(): Promise<User> {
    return this.apiService.get(ApiConfig.mePath, User.fromJson);
  }

  /** A failure part-way keeps whatever the steps before it had set. */
  login(email: string, password: string): Promise<boolean> {
    return this.runLoad(
      async () => {
        await this.authService.login(email, password);
        this.signedIn = await this.fetchUser();
        this.announceSignedIn(this.signedIn);
        this.pinStored = await this.authService.hasPin();
        this.pinOfferPending = !this.pinStored;
      },
      () => undefined,
    );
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
    this.signedIn = await this.fetchUser();
    this.pinStored = await this.authService.hasPin();
    this.pinOfferPending = this.pinStored ? false : !(await this.authService.hasPinPromptShown());
    this.notifyListeners();
  }

  async logout(): Promise<void> {
    // Read before the tokens go, for the revocation sent once the sign-out is done. A store that
    // cannot even be read fails the sign-out here, before anything has changed.
    const refreshToken = await this.authService.getRefreshToken();
    this.signingOut = true;
    try {
      await this.authService.clearTokens();
      // Removing the PIN removes the biometric record with it; the hardware's secret goes too.
      await this.authService.clearPin();
      await appBiometricUnlock().forget();
      await this.authService.markPinPromptShown();
    } finally {
      this.signingOut = false;
    }
    this.signedIn = undefined;
    this.pinStored = false;
    this.pinOfferPending = false;
    this.notifyListeners();
    // Not waited for: the login screen is shown whatever the back end answers, or if it never does.
    if (refreshToken !== undefined && refreshToken !== '') void this.authService.revoke(refreshToken);
  }

  async pinSetupDone(): Promise<void> {
    const before = this.pinOfferPending;
    this.pinOfferPending = false;
    try {
      await this.authService.markPinPromptShown();
    } catch (failure) {
      // A failure part-way leaves the store as it was, without a notification.
      this.pinOfferPending = before;
      throw failure;
    }
    this.notifyListeners();
  }
}
