// Sets up Expo's runtime before anything else runs.
import 'expo';

import { NavigationService } from './src/app/NavigationService';
import { registerApp } from './src/app/register';
import { isRouteName } from './src/app/routes';
import { installTestHook } from './src/data/testHook';
import { completeSignIn } from './src/platform/completeSignIn';

installTestHook({
  navigate: (name, params) => {
    if (isRouteName(name)) NavigationService.navigate(name, params);
  },
});
// A browser page that ends a hosted sign-in hands its answer back before anything draws.
const completing = completeSignIn();
if (completing) void completing.then(registerApp);
else registerApp();
