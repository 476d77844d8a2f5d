import { BRAND_COLOR } from '../../config/theme';
import type { IconName } from '../../widgets/icons';

export interface NotificationStyle {
  icon: IconName;
  color: string;
}

const MATERIAL_GREEN = '#4CAF50';
const MATERIAL_ORANGE = '#FF9800';
const MATERIAL_RED = '#F44336';
const MATERIAL_GREY = '#9E9E9E';

const STYLES: Readonly<Record<string, NotificationStyle>> = {
  success: { icon: 'check_circle', color: MATERIAL_GREEN },
  warning: { icon: 'warning', color: MATERIAL_ORANGE },
  error: { icon: 'error', color: MATERIAL_RED },
  info: { icon: 'info', color: BRAND_COLOR },
};

const UNKNOWN: NotificationStyle = { icon: 'notifications', color: MATERIAL_GREY };

/** How a notification type is drawn, in the list and in its dialog alike. */
export function notificationStyle(type: string): NotificationStyle {
  return Object.prototype.hasOwnProperty.call(STYLES, type) ? STYLES[type] : UNKNOWN;
}
