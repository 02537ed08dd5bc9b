/*
 * Maps page names to functions that import the matching screen module, then hands the map to the
 * page registry. Registering happens as a side effect of loading this module and imports no screen
 * by itself, since each entry is a function still to be called. The same map also feeds the
 * registry's types, so names and their modules are kept in one place.
 */
import { registerPages, type PagesOf } from '../nav/pages';

/**
 * Every page the app opens by name, each loaded when first asked for. Pages open each other through these names
 * (`pageNamed`), so no page imports another's module.
 */
const PAGES = {
  // The arrow function is what delays the load; a bare import() here would start fetching as soon
  // as this table is built. The literal path lets a bundler give the screen its own chunk.
  AboutQuorvelaScreen: () => import('./student/profile/about_quorvela_screen'),
  AffiliateScreen: () => import('./affiliate/affiliate_screen'),
  AssignmentPdfScreen: () => import('./student/assignments/assignment_pdf_screen'),
  AssignmentScreen: () => import('./student/assignments/assignment_screen'),
  CbtExamScreen: () => import('./student/cbt/cbt_exam_screen'),
  CbtPackagesScreen: () => import('./student/cbt/cbt_packages_screen'),
  CbtPracticeRunnerScreen: () => import('./student/cbt/cbt_practice_runner_screen'),
  CbtResultScreen: () => import('./student/cbt/cbt_result_screen'),
  CbtReviewScreen: () => import('./student/cbt/cbt_review_screen'),
  CbtScreen: () => import('./student/cbt/cbt_screen'),
  ClassPackagesScreen: () => import('./student/classes/class_packages_screen'),
  ClassesScreen: () => import('./student/classes/classes_screen'),
  ContactQuorvelaScreen: () => import('./student/profile/contact_quorvela_screen'),
  // The one entry from outside the screens folder: a sheet among the shared widgets that is opened
  // by name like a page.
  DateTimePickerSheet: () => import('../widgets/date_time_picker_sheet'),
  GamesScreen: () => import('./student/games/games_screen'),
  HomeScreen: () => import('./student/home/home_screen'),
  InternalExamsScreen: () => import('./student/cbt/internal_exams_screen'),
  KidRegisterScreen: () => import('./auth/kid_register_screen'),
  // The Kind entries point to files whose names begin with kids, so a search for one spelling
  // misses the other.
  KindBookingScreen: () => import('./kids/kids_booking_screen'),
  KindCbtScreen: () => import('./kids/kids_cbt_screen'),
  KindGamesScreen: () => import('./kids/kids_games_screen'),
  KindHomeScreen: () => import('./kids/kids_home_screen'),
  KindHomeworkScreen: () => import('./kids/kids_homework_screen'),
  KindLearnScreen: () => import('./kids/kids_learn_screen'),
  KindLiveScreen: () => import('./kids/kids_live_screen'),
  KindProfileScreen: () => import('./kids/kids_profile_screen'),
  KindShell: () => import('./kids/kids_shell'),
  KindTermsScreen: () => import('./kids/kids_terms_screen'),
  KindZuliScreen: () => import('./kids/kids_zuli_screen'),
  LibraryScreen: () => import('./student/library/library_screen'),
  // prefetchClassroom imports this same module ahead of time. A module is evaluated once, so
  // opening the page later reuses that work, provided both paths lead to the same file.
  LiveClassScreen: () => import('./live/live_class_screen'),
  LoginScreen: () => import('./auth/login_screen'),
  MarketplaceScreen: () => import('./student/marketplace/marketplace_screen'),
  MathArenaScreen: () => import('./student/games/math_arena_screen'),
  NotificationsScreen: () => import('./student/notifications/notifications_screen'),
  OnboardingScreen: () => import('./onboarding/onboarding_screen'),
  PastQuestionsScreen: () => import('./student/classes/past_questions_screen'),
  // The classroom prefetch does not load this one; its code is first requested through this entry.
  PnmLiveClassScreen: () => import('./live/pnm_live_class_screen'),
  ProfileScreen: () => import('./student/profile/profile_screen'),
  RegisterScreen: () => import('./auth/register_screen'),
  ResetPasswordScreen: () => import('./auth/reset_password_screen'),
  SkillsScreen: () => import('./student/skills/skills_screen'),
  SpellingBeeScreen: () => import('./student/games/spelling_bee_screen'),
  StudentShell: () => import('./student/student_shell'),
  SubscriptionScreen: () => import('./student/subscription/subscription_screen'),
  TeacherAiScreen: () => import('./teacher/ai/teacher_ai_screen'),
  TeacherCbtScreen: () => import('./teacher/cbt/teacher_cbt_screen'),
  TeacherClassesScreen: () => import('./teacher/classes/teacher_classes_screen'),
  TeacherDashboardScreen: () => import('./teacher/dashboard/teacher_dashboard_screen'),
  TeacherGradingScreen: () => import('./teacher/grading/teacher_grading_screen'),
  TeacherGroupsScreen: () => import('./teacher/groups/teacher_groups_screen'),
  TeacherNoticesScreen: () => import('./teacher/notices/teacher_notices_screen'),
  TeacherProfileScreen: () => import('./teacher/profile/teacher_profile_screen'),
  TeacherShell: () => import('./teacher/teacher_shell'),
  TermsConditionsScreen: () => import('./student/profile/terms_conditions_screen'),
  VideoTutorialsScreen: () => import('./student/video_tutorials_screen'),
  WordArrangementScreen: () => import('./student/games/word_arrangement_screen'),
  ZuliScreen: () => import('./student/zuli/zuli_screen'),
};

/**
 * Adds the names above to PageMap at type level only. Because the types are derived from PAGES, a
 * new entry needs no second declaration, and a renamed one changes what typed lookups accept.
 */
declare module '../nav/pages' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface PageMap extends PagesOf<typeof PAGES> {}
}

registerPages(PAGES);
