import type { DocumentTitleOptions } from '@react-navigation/native';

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

const TITLES: Partial<Record<string, string>> = SCREEN_TITLES;

/**
 * The page's title in a browser, which its tab, its history list and screen readers show: the
 * screen's own title, or the academy's name.
 */
export const DOCUMENT_TITLE: DocumentTitleOptions = {
  formatter: (_options, route) => (route && TITLES[route.name]) ?? 'آکادمی',
};
