import { useRef, useState, type FormEvent } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import MailIcon from '@mui/icons-material/Mail';
import KeyIcon from '@mui/icons-material/VpnKey';
import { useNavigator } from './app/navigator';
import { usePlatform } from './app/platform_context';
import { AuthError } from './platform/ports';
import { FadedLogo } from './views/shared/logo';
import { SplashScreen } from './splash_screen';
import { signInErrorMessage, validateEmail, validatePassword } from './login_validators';

/** Sign-in with e-mail and password; a success hands over to a fresh splash screen. */
export function LoginView() {
  const { auth } = usePlatform();
  const navigator = useNavigator();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<{ email: string | null; password: string | null }>({
    email: null,
    password: null,
  });
  const [refusal, setRefusal] = useState<string | null>(null);
  const passwordInput = useRef<HTMLInputElement>(null);

  const signIn = async (emailText: string, passwordText: string) => {
    try {
      await auth.signInWithEmailAndPassword(emailText, passwordText);
      navigator.replace(<SplashScreen />);
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      console.log(error.code);
      setRefusal(signInErrorMessage(error.code));
    }
  };

  const logInButton = (event?: FormEvent) => {
    event?.preventDefault();
    const next = { email: validateEmail(email), password: validatePassword(password) };
    setErrors(next);
    if (next.email || next.password) return;
    setRefusal(null);
    void signIn(email, password);
  };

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
        <TextField
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          placeholder="Email Address"
          // A text field, not an e-mail one: browsers trim e-mail fields, and the text must go
          // out exactly as typed.
          type="text"
          error={errors.email !== null}
          helperText={errors.email}
          slotProps={{
            htmlInput: {
              'aria-label': 'Email Address',
              inputMode: 'email',
              enterKeyHint: 'next',
              autoComplete: 'username',
            },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <MailIcon />
                </InputAdornment>
              ),
            },
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              passwordInput.current?.focus();
            }
          }}
        />
        {/* passwordField */}
        <TextField
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          placeholder="Password"
          type="password"
          inputRef={passwordInput}
          error={errors.password !== null}
          helperText={errors.password}
          slotProps={{
            htmlInput: {
              'aria-label': 'Password',
              enterKeyHint: 'done',
              autoComplete: 'current-password',
            },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <KeyIcon />
                </InputAdornment>
              ),
            },
          }}
        />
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
