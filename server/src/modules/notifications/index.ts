export {
  notify,
  markNotificationsRead,
  unreadCounts,
  notificationKinds,
  type NotificationKind,
  type NotifyInput,
  type UnreadCounts,
} from './notify.js'
