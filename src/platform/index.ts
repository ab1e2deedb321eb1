/**
 * The typed facades of the platform's facilities. Feature code imports a facility's module
 * beside this file (resolved per target by the bundler: .native or .web) and these types; tests
 * use the fakes in fakes/.
 */
export type * from './ads.types';
export type * from './audioPlayer.types';
export type * from './http.types';
export type * from './launchScreen.types';
export type * from './network.types';
export type * from './offlineWorker.types';
export type * from './packageInfo.types';
export type * from './preferences.types';
export type * from './urlLauncher.types';
export type * from './download.types';
export type * from './externalFiles.types';
export type * from './fileOpener.types';
export type * from './orientation.types';
export type * from './systemBars.types';
export type * from './videoPlayer.types';
export type * from './wakeLock.types';
