/*
 * Draws the sign-in form and carries one attempt from the fields to the next page. A submit first
 * clears the last refusal, then runs both validators, and calls the sign-in service only when
 * neither returns a message. Success replaces this page with the splash; a refusal becomes an
 * alert below the button, and the typed texts stay in state for another try. Field messages and
 * the service's refusal are held apart because they come from different steps.
 */
import { useRef, useState, type FormEvent } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import OutlinedInput from '@mui/material/OutlinedInput';
import MailIcon from '@mui/icons-material/Mail';
import KeyIcon from '@mui/icons-material/VpnKey';
import { useNavigator } from './core/navigator';
import { usePlatform } from './core/platform_context';
import { AuthError } from './platform/ports';
import { FadedLogo } from './views/shared/logo';
import { signInErrorMessage, validateEmail, validatePassword } from './login_validators';

/** Sign-in with e-mail and password; a success hands over to a fresh splash screen. */
export function LoginView() {
  const { auth } = usePlatform();
  const navigator = useNavigator();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Null means no message: either the field passed the last check or no attempt has been made yet.
  const [errors, setErrors] = useState<{ email: string | null; password: string | null }>({
    email: null,
    password: null,
  });
  // The service's answer to the attempt as a whole, already in the user's words; null hides the
  // alert.
  const [refusal, setRefusal] = useState<string | null>(null);
  // Lets Enter in the e-mail field move the focus on to the password input.
  const passwordInput = useRef<HTMLInputElement>(null);

  // Takes the texts as arguments, so the call sends the same strings that `logInButton` has just
  // validated.
  const signIn = async (emailText: string, passwordText: string) => {
    try {
      // Awaited inside the `try`: without the await a rejected sign-in would slip past the
      // `catch`, and the splash would open before the answer came.
      await auth.signInWithEmailAndPassword(emailText, passwordText);
      navigator.replaceWith('splash');
    } catch (error) {
      // Only a refusal by the service has a code to translate. Another error is thrown on, and as
      // `logInButton` does not wait for this promise, it surfaces as an unhandled rejection.
      if (!(error instanceof AuthError)) throw error;
      console.log(error.code);
      setRefusal(signInErrorMessage(error.code));
    }
  };

  const logInButton = (event?: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page and lose the
    // state.
    event?.preventDefault();
    // A new attempt starts clean: the refusal of the last one no longer speaks for the fields.
    setRefusal(null);
    // Both validators run before either result is looked at, so one attempt shows both messages.
    // An empty e-mail with the password "abc" gives "Please enter your email" and "Enter Valid
    // Password(Min. 6 Character)" together.
    const next = { email: validateEmail(email), password: validatePassword(password) };
    // Set even when both are null, which removes the messages of an earlier attempt.
    setErrors(next);
    if (next.email || next.password) return;
    void signIn(email, password);
  };

  // The inputs are controlled, so the state holds exactly what is sent. `noValidate` turns off the
  // browser's own checks and leaves the validators to decide; the button and Enter in the password
  // field both arrive at `logInButton` through the form's submit.
  return (
    <Box
      sx={{
        flex: 1,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
        gap: 3,
      }}
    >
      <FadedLogo />
      <Box
        component="form"
        noValidate
        onSubmit={logInButton}
        sx={{ width: '100%', maxWidth: 420, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        {/* emailField */}
        <FormControl error={errors.email !== null} fullWidth>
          <OutlinedInput
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            placeholder="Email Address"
            // A text field, not an e-mail one: browsers trim e-mail fields, and the text must go
            // out exactly as typed.
            type="text"
            inputProps={{
              'aria-label': 'Email Address',
              'aria-describedby': 'email-error',
              inputMode: 'email',
              enterKeyHint: 'next',
              autoComplete: 'username',
            }}
            startAdornment={
              <InputAdornment position="start">
                <MailIcon />
              </InputAdornment>
            }
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                // Enter in a form input would otherwise submit the form, and the still empty
                // password would be marked as an error.
                e.preventDefault();
                passwordInput.current?.focus();
              }
            }}
          />
          {errors.email && <FormHelperText id="email-error">{errors.email}</FormHelperText>}
        </FormControl>
        {/* passwordField */}
        <FormControl error={errors.password !== null} fullWidth>
          <OutlinedInput
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            placeholder="Password"
            type="password"
            inputRef={passwordInput}
            inputProps={{
              'aria-label': 'Password',
              'aria-describedby': 'password-error',
              enterKeyHint: 'done',
              autoComplete: 'current-password',
            }}
            startAdornment={
              <InputAdornment position="start">
                <KeyIcon />
              </InputAdornment>
            }
          />
          {errors.password && (
            <FormHelperText id="password-error">{errors.password}</FormHelperText>
          )}
        </FormControl>
        <Button type="submit" variant="contained" size="large" fullWidth>
          Log In
        </Button>
        {refusal && (
          <Alert severity="error" role="alert">
            {refusal}
          </Alert>
        )}
      </Box>
    </Box>
  );
}
