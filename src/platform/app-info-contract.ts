/** What the platform tells about the installed app. */
export interface AppInfo {
  /** The native build number as the platform gives it; no value where there is none (the browser). */
  nativeBuild: string | null;
  /** The version people see, such as "1.2.0". */
  version: string;
  /** The platform's name: "android", "ios" or "web". */
  platform: string;
}
