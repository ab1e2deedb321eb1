import * as Application from 'expo-application';
import Constants from 'expo-constants';

import type { PackageInfoFacade } from './packageInfo.types';

export const packageInfo: PackageInfoFacade = {
  async versionName() {
    // The web has no installed package: the app config's version stands in for it.
    const version = Application.nativeApplicationVersion ?? Constants.expoConfig?.version;
    if (!version) throw new Error('No se pudo leer la versión instalada');
    return version;
  },
};
