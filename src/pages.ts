// The shell's table of screens: a loader for every key the subsystems' public modules declare.
// Screens open each other through `openPage` (widgets/page_registry) and never import each other,
// so this is the one place that knows where each screen lives. Only dynamic imports here: the
// splash's chunk must not grow.
import { definePages } from './widgets/page_registry';

definePages({
  'auth.login': () => import('./screens/auth/login').then((m) => m.showLogin),
  'home.home': () => import('./screens/home/home').then((m) => m.showHome),
  'profile.view': () => import('./screens/profile/view_profile').then((m) => m.openViewProfile),
  'settings.settings': () => import('./screens/settings/settings').then((m) => m.openSettings),
  'reset_password.forgot': () =>
    import('./screens/reset_password/forgot_password').then((m) => m.openForgotPassword),
  'tree.company': () => import('./screens/tree/company_screen').then((m) => m.openCompanyScreen),
  'tree.folder': () => import('./screens/tree/folder_screen').then((m) => m.openFolderScreen),
  'tree.links': () => import('./screens/tree/link_screens').then((m) => m.linkScreens),
  'file_upload.start': () => import('./screens/file_upload/start_upload').then((m) => m.startUpload),
  'print.order': () => import('./screens/print/print_order_file_screen').then((m) => m.openPrintOrder),
  'apartment_delivery.tab': () =>
    import('./screens/apartment_delivery/apartment_deliveries_screen').then(
      (m) => m.ApartmentDeliveriesScreen,
    ),
  'dashboard.tab': () => import('./screens/dashboard/dashboard_screen').then((m) => m.DashboardScreen),
  'tasks.tab': () => import('./screens/tasks/tasks_screen').then((m) => m.TasksScreen),
  'meeting_summary.tab': () =>
    import('./screens/meeting_summary/meeting_summary_screen').then((m) => m.MeetingSummaryScreen),
  'working_diary.tab': () =>
    import('./screens/working_diary/working_diary_screen').then((m) => m.WorkingDiaryScreen),
  'service_calls.tab': () =>
    import('./screens/service_calls/service_call_screen').then((m) => m.ServiceCallScreen),
});
