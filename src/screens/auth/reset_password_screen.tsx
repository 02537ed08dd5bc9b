import { StandInPage } from '../stand_in_page';

// Stands in until the sign-up and reset pages are built.
export function ResetPasswordScreen(_props: Record<string, unknown>) {
  return <StandInPage title="Reset Password" />;
}
