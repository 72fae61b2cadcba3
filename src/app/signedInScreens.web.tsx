// In the browser the signed-in screens are most of the app's code: they come in their own file,
// so the sign-in screen draws without waiting for them.
import { lazy } from 'react';

export const SignedIn = lazy(() => import('./SignedIn').then((m) => ({ default: m.SignedIn })));
