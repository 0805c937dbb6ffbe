import { initializeApp } from 'firebase/app';
import { drawSplash } from './splash_view';

// An app on the SDK starts its cloud app before its first screen.
initializeApp({ apiKey: 'floor', appId: 'floor', projectId: 'floor' });
drawSplash();
