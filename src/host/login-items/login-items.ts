/** The launcher's entry in the system's start-at-login facility; every operation may fail. */
export interface LoginItems {
  enable(): Promise<void>;
  disable(): Promise<void>;
  isEnabled(): Promise<boolean>;
}

/** The entry's name, the same on every system. */
export const LOGIN_ITEM_NAME = 'Tavolin';
