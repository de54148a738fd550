export type { NoticePermission, Notifications, SystemNotice } from '../types';
