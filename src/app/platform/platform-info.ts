export abstract class PlatformInfo {
  /** True inside the native shell (Android, iOS), where the native services are present. */
  abstract isNative(): boolean;
  abstract isIos(): boolean;
  abstract isAndroid(): boolean;
  /** Resolves when the platform is ready. */
  abstract ready(): Promise<void>;
}
