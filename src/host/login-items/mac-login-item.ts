import { LOGIN_ITEM_NAME, type LoginItems } from './login-items.js';

interface AutoLaunchInstance {
  opts: { appName: string };
  enable(): Promise<void>;
  disable(): Promise<void>;
  isEnabled(): Promise<boolean>;
}

/**
 * A macOS login item made by auto-launch through System Events. Loaded on first use so other
 * systems never load its AppleScript bridge.
 */
export class MacLoginItem implements LoginItems {
  private instance?: Promise<AutoLaunchInstance>;

  constructor(private readonly appPath: string) {}

  private autoLaunch(): Promise<AutoLaunchInstance> {
    this.instance ??= import('auto-launch').then(({ default: AutoLaunch }) => {
      const autoLaunch = new AutoLaunch({ name: LOGIN_ITEM_NAME, path: this.appPath });
      // auto-launch renames the entry after the file it starts; the entry is "Tavolin" whatever the path.
      autoLaunch.opts.appName = LOGIN_ITEM_NAME;
      return autoLaunch;
    });
    return this.instance;
  }

  async enable(): Promise<void> {
    await (await this.autoLaunch()).enable();
  }

  async disable(): Promise<void> {
    await (await this.autoLaunch()).disable();
  }

  async isEnabled(): Promise<boolean> {
    return Boolean(await (await this.autoLaunch()).isEnabled());
  }
}
