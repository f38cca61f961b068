// The shell's table of screens: a loader for every key the subsystems' public modules declare.
// Screens open each other through `openPage` (widgets/page_registry) and never import each other,
// so this is the one place that knows where each screen lives. Only dynamic imports here: the
// splash's chunk must not grow.
import { definePages } from './widgets/page_registry';

// Registration happens while this module is evaluated, and nothing is exported, so it has to be
// imported for its effect. Each value is a function, so its `import()` runs only when the loader
// is called; writing the import outside the arrow would load the screen at once. The `then` step
// picks one export, so a loader resolves to that export and not to the module. Keys naming the
// same path share one module instance and its state: 'auth.login' and 'auth.prepareLogin' both
// read from the login module, which is evaluated once. Keep the paths as literal strings, since
// bundlers split chunks by them.
definePages({
  'auth.login': () => import('./screens/auth/login').then((m) => m.showLogin),
  'auth.prepareLogin': () => import('./screens/auth/login').then((m) => m.prepareLogin),
  'home.home': () => import('./screens/home/home').then((m) => m.showHome),
  'home.prepareHome': () => import('./screens/home/home').then((m) => m.prepareHome),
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
  'inspection.checklist': () =>
    import('./screens/inspection/checklist/apartment_qa_feature_screen').then(
      (m) => m.openApartmentQaFeatureScreen,
    ),
  'inspection.apartmentsPicker': () =>
    import('./screens/inspection/apartments_picker/qa_apartments_select_bottom_menu').then(
      (m) => m.openQaApartmentsSelect,
    ),
  'defects.sheet': () =>
    import('./screens/defects/sheet/update_issue_bottom_menu').then((m) => m.openUpdateIssueBottomMenu),
  'defects.placePicker': () =>
    import('./screens/defects/place_picker/apartment_folder_files_bottom_menu').then(
      (m) => m.openApartmentFolderFilesBottomMenu,
    ),
  'defects.list': () =>
    import('./screens/defects/list/all_issues_list_screen').then((m) => m.openAllIssuesList),
  'defects.listBody': () =>
    import('./screens/defects/list/all_issues_list_screen').then((m) => m.AllIssuesListBody),
  'defects.create': () =>
    import('./screens/defects/new_defect/create_apartment_issue_screen').then(
      (m) => m.openCreateApartmentIssue,
    ),
  'defects.plan': () =>
    import('./screens/defects/plans/apartment_qa_plan_screen').then((m) => m.openApartmentQaPlan),
  'defects.plansTab': () =>
    import('./screens/defects/plans/apartment_qa_plans_tab').then((m) => m.ApartmentFilesList),
  'reports.list': () =>
    import('./screens/reports/list/qa_feature_reports_list_screen').then((m) => m.openQaFeatureReportsList),
  'reports.create': () =>
    import('./screens/reports/create/create_qa_feature_report').then((m) => m.openCreateQaFeatureReport),
  'reports.export': () =>
    import('./screens/reports/export/qa_feature_report_export_screen').then(
      (m) => m.openQaFeatureReportExport,
    ),
  'reports.selectType': () =>
    import('./screens/reports/report_type/select_report_type_bottom_menu').then(
      (m) => m.openSelectReportTypeBottomMenu,
    ),
  'reports.userSearch': () =>
    import('./screens/reports/user_search/search_users_full_bottom_menu').then((m) => m.openSearchUsers),
});
