/*
 * Maps a notification's type to the icon and colour it is drawn with, falling back to a neutral
 * look for types it does not know.
 */
import { BRAND_COLOR, MaterialColors } from '../../config/design_tokens';
import type { IconName } from '../../widgets/icons/icons';
import { statusLookup } from '../../lib/status_lookup';

export interface NotificationStyle {
  icon: IconName;
  color: string;
}

const STYLES: Readonly<Record<string, NotificationStyle>> = {
  success: { icon: 'check_circle', color: MaterialColors.green },
  warning: { icon: 'warning', color: MaterialColors.orange },
  error: { icon: 'error', color: MaterialColors.red },
  info: { icon: 'info', color: BRAND_COLOR },
};

/**
 * For types outside the table, such as 'promo'. A notification sent without a type is drawn as
 * `info` instead.
 */
const UNKNOWN: NotificationStyle = { icon: 'notifications', color: MaterialColors.grey };

/** How a notification type is drawn, in the list and in its dialog alike. */
export const notificationStyle = statusLookup(STYLES, () => UNKNOWN);
