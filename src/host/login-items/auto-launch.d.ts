declare module 'auto-launch' {
  interface AutoLaunchOptions {
    name: string;
    path?: string;
    isHidden?: boolean;
    mac?: { useLaunchAgent?: boolean };
  }
  class AutoLaunch {
    constructor(options: AutoLaunchOptions);
    opts: { appName: string; appPath: string };
    enable(): Promise<void>;
    disable(): Promise<void>;
    isEnabled(): Promise<boolean>;
  }
  export = AutoLaunch;
}
