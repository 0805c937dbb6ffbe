// The sign-in form's rules. The patterns are kept exactly as the accounts were set up with: the
// e-mail pattern's dot before the last class matches any character and the text may go on after
// the match, so "a@bcd" passes and "a@bc" does not.

const emailPattern = new RegExp('^[a-zA-Z0-9+_.-]+@[a-zA-Z0-9.-]+.[a-z]');
const passwordPattern = new RegExp('^.{6,}$');

export function validateEmail(value: string): string | null {
  if (value === '') return 'Please enter your email';
  if (!emailPattern.test(value)) return 'Please Enter a valid email';
  return null;
}

export function validatePassword(value: string): string | null {
  if (value === '') return 'Password is required for login';
  if (!passwordPattern.test(value)) return 'Enter Valid Password(Min. 6 Character)';
  return null;
}

/** What the user is told when the sign-in is refused; the code itself goes to the console. */
export function signInErrorMessage(code: string): string {
  switch (code) {
    case 'wrong-password':
    case 'user-not-found':
    case 'invalid-credential':
    case 'invalid-login-credentials':
      return 'Wrong e-mail or password.';
    case 'invalid-email':
      return 'That e-mail address is not valid.';
    case 'user-disabled':
      return 'This account has been disabled.';
    case 'too-many-requests':
      return 'Too many attempts. Try again later.';
    case 'operation-not-allowed':
      return 'Sign-in with e-mail and password is not enabled.';
    case 'network-request-failed':
      return 'No connection to the sign-in service. Try again.';
    default:
      return 'Sign-in failed. Try again.';
  }
}
