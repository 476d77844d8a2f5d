import { ApiConfig } from '../../config/api_config';
import { type AppNotification, notificationsFromAnswer } from '../../models/notification';
import { LoadingStore } from '../../providers/loading_store';
import { ApiService } from '../../services/api_service';
import { AuthService } from '../../services/auth/auth_service';
import { printedForm } from '../../services/platform_failures';

/**
 * What the notification screen holds while it is shown: the list, its loading flag and the
 * last failure's printed form, which the screen replaces by a fixed text. It is created and
 * discarded with the screen, never shared, never kept.
 */
export class NotificationListModel extends LoadingStore {
  private list: readonly AppNotification[] = [];

  // A reload that has been overtaken, or a screen that has gone, leaves everything as it is and
  // redraws nothing. The screen's first frame already shows progress: the first load is under way
  // from the start.
  constructor(readonly apiService: ApiService = new ApiService(new AuthService())) {
    super({
      answers: 'latest-request-wins',
      describeFailure: printedForm,
      notifyOvertaken: false,
      loadingAtStart: true,
    });
  }

  get notifications(): readonly AppNotification[] {
    return this.list;
  }

  async loadNotifications(): Promise<void> {
    await this.runLoad(
      async () => notificationsFromAnswer(await this.apiService.getRaw(ApiConfig.notifications)),
      (list) => {
        this.list = list;
      },
    );
  }

  async markAsRead(notification: AppNotification): Promise<void> {
    try {
      await this.apiService.postRaw(ApiConfig.notificationRead(notification.id));
    } catch {
      // A failed mark is silent: the notification simply stays unread.
      return;
    }
    if (this.isDisposed) return;
    const index = this.list.findIndex((n) => n.id === notification.id);
    if (index < 0) return;
    const next = [...this.list];
    next[index] = next[index].asRead();
    this.list = next;
    this.notifyListeners();
  }
}
