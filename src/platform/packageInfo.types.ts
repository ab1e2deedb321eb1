export interface PackageInfoFacade {
  /** The installed version name, without build number (for example "1.0.0"). */
  versionName(): Promise<string>;
}
