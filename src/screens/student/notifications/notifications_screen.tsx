import { StandInPage } from '../../stand_in_page';

// Stands in until the notifications list is built.
export function NotificationsScreen() {
  return <StandInPage title="Notifications" />;
}
