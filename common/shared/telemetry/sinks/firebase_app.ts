import type { FirebaseApp } from 'firebase/app';

/** The platform's options of the build (settings, none in the code). */
export interface FirebaseAppOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

/** The default app, set up with the options on first use; the SDK is imported only then. */
export async function loadFirebaseApp(options: FirebaseAppOptions): Promise<FirebaseApp> {
  const { getApps, initializeApp } = await import('firebase/app');
  return getApps()[0] ?? initializeApp({ ...options });
}
