import { ApiConfig } from '../../config/api_config';
import { type AppNotification, notificationsFromAnswer } from '../../models/notification';
import { ObservableStore } from '../../providers/observable_store';
import { ApiService } from '../../services/api_service';
import { AuthService } from '../../services/auth/auth_service';
import { printedForm } from '../../services/platform_failures';

/**
 * What the notification screen holds while it is shown: the list, its loading flag and the
 * last failure. It is created and discarded with the screen, never shared, never kept.
 */
export class NotificationListModel extends ObservableStore {
  notifications: AppNotification[] = [];
  // The screen's first frame already shows progress: the first load is under way from the start.
  isLoading = true;
  /** The failure's printed form; the screen shows a fixed text instead. */
  error: string | undefined = undefined;

  private closed = false;
  private latestLoad = 0;

  constructor(readonly apiService: ApiService = new ApiService(new AuthService())) {
    super();
  }

  async loadNotifications(): Promise<void> {
    const load = ++this.latestLoad;
    this.isLoading = true;
    this.error = undefined;
    this.notifyListeners();
    let list: AppNotification[] | undefined;
    let failure: string | undefined;
    try {
      list = notificationsFromAnswer(await this.apiService.getRaw(ApiConfig.notifications));
    } catch (caught) {
      failure = printedForm(caught);
    }
    // A reload that has been overtaken, or a screen that has gone, leaves everything as it is.
    if (this.closed || load !== this.latestLoad) return;
    if (list !== undefined) this.notifications = list;
    this.error = failure;
    this.isLoading = false;
    this.notifyListeners();
  }

  async markAsRead(notification: AppNotification): Promise<void> {
    try {
      await this.apiService.getRaw(ApiConfig.notificationRead(notification.id), {
        method: 'POST',
      });
    } catch {
      // A failed mark is silent: the notification simply stays unread.
      return;
    }
    if (this.closed) return;
    const index = this.notifications.findIndex((n) => n.id === notification.id);
    if (index < 0) return;
    const next = [...this.notifications];
    next[index] = next[index].asRead();
    this.notifications = next;
    this.notifyListeners();
  }

  override dispose(): void {
    this.closed = true;
    super.dispose();
  }
}
