import { StandInPage } from '../stand_in_page';

// Stands in until the sign-up and reset pages are built.
export function RegisterScreen(_props: Record<string, unknown>) {
  return <StandInPage title="Create Account" />;
}
