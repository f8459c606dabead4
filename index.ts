/*
 * Hands the app's root component to Expo, which mounts it.
 */
import { registerRootComponent } from 'expo';

import KolabriApp from './src/main';

registerRootComponent(KolabriApp);
