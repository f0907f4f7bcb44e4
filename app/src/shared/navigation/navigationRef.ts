import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './navigationTypes';

/** The navigation root, for what must navigate from outside any screen (a notification tap). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
