import { StandInPage } from '../stand_in_page';

// Stands in until the sign-up and reset pages are built.
export function KidRegisterScreen(_props: Record<string, unknown>) {
  return <StandInPage title="Kid Sign Up" />;
}
