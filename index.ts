// Sets up Expo's runtime before anything else runs.
import 'expo';
// In the browser a page that is the end of a hosted sign-in hands its answer back before anything draws.
import './src/platform/completeSignIn';

import { NavigationService } from './src/app/NavigationService';
import { registerApp } from './src/app/register';
import { isRouteName } from './src/app/routes';
import { installTestHook } from './src/data/testHook';

installTestHook({
  navigate: (name, params) => {
    if (isRouteName(name)) NavigationService.navigate(name, params);
  },
});
registerApp();
