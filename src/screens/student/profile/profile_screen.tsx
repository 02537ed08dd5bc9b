import { StandInPage } from '../../stand_in_page';

// Stands in until the student profile is built.
export function ProfileScreen() {
  return <StandInPage title="Profile" />;
}
