import { StandInPage } from '../stand_in_page';

// Stands in until the kids profile is built.
export function KindProfileScreen() {
  return <StandInPage title="Profile" />;
}
