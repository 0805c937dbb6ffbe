import { useState, type FormEvent } from 'react';
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';

// The floor of the first page: a bare sign-in page with the same kit (React, MUI with its
// default theme) whose form signs in and says what came of it.

export type SignIn = (email: string, password: string) => Promise<string>;

function SignInForm({ signIn }: { signIn: SignIn }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [said, setSaid] = useState('');
  const submit = (event: FormEvent) => {
    event.preventDefault();
    signIn(email, password).then(setSaid, (error: unknown) => setSaid(String(error)));
  };
  return (
    <Box component="form" onSubmit={submit} sx={{ display: 'grid', gap: 2, p: 3 }}>
      <Box component="img" src="/assets/logo.png" alt="Restaurant logo" sx={{ width: 180 }} />
      <TextField
        label="Email"
        type="email"
        value={email}
        onChange={(e) => setEmail(e.target.value)}
      />
      <TextField
        label="Password"
        type="password"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
      />
      <Button type="submit" variant="contained">
        Sign in
      </Button>
      <Typography role="status">{said}</Typography>
    </Box>
  );
}

export function drawSignIn(signIn: SignIn): void {
  createRoot(document.getElementById('root')!).render(<SignInForm signIn={signIn} />);
}
