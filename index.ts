// Sets up Expo's runtime before anything else runs.
import 'expo';

import { registerApp } from './src/app/register';

registerApp();
