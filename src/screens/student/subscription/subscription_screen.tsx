import { ClassPackagesScreen } from '../classes/class_packages_screen';

/** The home's "Plans": the class plans in their general form, the page the live join sends a student to. */
export function SubscriptionScreen() {
  return <ClassPackagesScreen kids={false} liveOnly={false} />;
}
