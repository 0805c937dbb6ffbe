import { initializeApp } from 'firebase/app';
import { getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { doc, getDoc, getFirestore } from 'firebase/firestore';
import { drawSignIn } from './sign_in_form';

// Signing in on the SDK and reading the account's role, which is what the app's form needs
// Auth and Firestore for.
const app = initializeApp({ apiKey: 'floor', appId: 'floor', projectId: 'floor' });

drawSignIn(async (email, password) => {
  const { user } = await signInWithEmailAndPassword(getAuth(app), email, password);
  const account = await getDoc(doc(getFirestore(app), 'admins', user.uid));
  return String(account.get('role'));
});
