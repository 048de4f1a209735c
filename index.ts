// Sets up Expo's runtime before anything else runs.
import 'expo';
// In the browser a page that is the end of a hosted sign-in hands its answer back before anything draws.
import './src/platform/completeSignIn';

import { registerApp } from './src/app/register';
import { installTestHook } from './src/data/testHook';

installTestHook();
registerApp();
