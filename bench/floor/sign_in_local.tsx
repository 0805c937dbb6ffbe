/*
 * Signs in with one same-origin JSON POST and no SDK; any non-2xx reply reads as refused.
 */
import { drawSignIn } from './sign_in_form';

drawSignIn(async (email, password) => {
  const reply = await fetch('/cloud/auth/sign-in', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return reply.ok ? 'signed in' : 'refused';
});
