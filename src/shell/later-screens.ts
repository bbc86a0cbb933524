// Every screen but the first (the Tonight tab, the not-found screen and the loading view stay in the
// page's first script), as one chunk. One chunk, not one per screen: the bundler moves what two
// chunks share into a common script that loads with the page, and these screens share most of
// their code. The lessons come with them, for the shell to check before any of them is drawn.
export { LearnScreen } from '../content/LearnScreen';
export { lessonFiles } from '../content/lesson-files';
export { LessonScreen } from '../content/LessonScreen';
export { DreamSignScreen } from '../dreamsigns/DreamSignScreen';
export { DreamSignsScreen } from '../dreamsigns/DreamSignsScreen';
export { EditEntryScreen } from '../journal/EditEntryScreen';
export { EntryScreen } from '../journal/EntryScreen';
export { JournalScreen } from '../journal/JournalScreen';
export { NewEntryScreen } from '../journal/NewEntryScreen';
export { AccountStep } from '../onboarding/AccountStep';
export { GoalsStep } from '../onboarding/GoalsStep';
export { HowItWorksStep } from '../onboarding/HowItWorksStep';
export { NotificationsStep } from '../onboarding/NotificationsStep';
export { ReadyStep } from '../onboarding/ReadyStep';
export { SafetyStep } from '../onboarding/SafetyStep';
export { SleepStep } from '../onboarding/SleepStep';
export { TechniqueStep } from '../onboarding/TechniqueStep';
export { WelcomeStep } from '../onboarding/WelcomeStep';
export { BedtimeScreen } from '../practice/BedtimeScreen';
export { CourseDayScreen } from '../practice/CourseDayScreen';
export { CourseScreen } from '../practice/CourseScreen';
export { InsightsScreen } from '../practice/insights/InsightsScreen';
export { PracticeScreen } from '../practice/PracticeScreen';
export { RealityCheckScreen } from '../practice/RealityCheckScreen';
export { RealityChecksScreen } from '../practice/RealityChecksScreen';
export { ContactScreen } from '../settings/ContactScreen';
export { PrivacyScreen } from '../settings/PrivacyScreen';
export { SettingsScreen } from '../settings/SettingsScreen';
export { AccountScreen } from '../sync/AccountScreen';
export { ChangePasswordScreen } from '../sync/ChangePasswordScreen';
export { CreateAccountScreen } from '../sync/CreateAccountScreen';
export { RecoverScreen } from '../sync/RecoverScreen';
export { RecoveryKeyScreen } from '../sync/RecoveryKeyScreen';
export { SignInScreen } from '../sync/SignInScreen';
export { WbtbScreen } from '../wbtb/WbtbScreen';
export { WbtbSessionScreen } from '../wbtb/WbtbSessionScreen';
