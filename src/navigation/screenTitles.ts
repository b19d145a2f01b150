import type { RouteName } from './routes';

/**
 * The titles in the top bars of the screens that have one: a screen's bar and the bar that
 * stands in for it while its code loads both read them here.
 */
export const SCREEN_TITLES = {
  Profile: 'پروفایل',
  Courses: 'دوره\u200cها',
  Course_Details: 'جزئیات دوره',
  Social_Screen: 'کانال و چت',
  Teachers: 'معرفی مربیان',
  Edit_Profile: 'ویرایش پروفایل',
  About_Us: 'درباره ما',
} as const satisfies Partial<Record<RouteName, string>>;
