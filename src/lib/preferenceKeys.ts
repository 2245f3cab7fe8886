/** Keys of the preferences store. "KEY_USER_PASSWORD" names the credential store entry, never a plain preference. */
export const PrefKeys = {
  KEY_USER_LOGIN: "KEY_USER_LOGIN",
  KEY_TOKEN: "KEY_TOKEN",
  KEY_ANDROID_ID: "KEY_ANDROID_ID",
  KEY_USERNAME: "KEY_USERNAME",
  KEY_USER_PASSWORD: "KEY_USER_PASSWORD",
  KEY_USER_DATA: "KEY_USER_DATA",
  KEY_LOGIN_TIME_INIT: "KEY_LOGIN_TIME_INIT",
  KEY_OTHER_SERVICES: "KEY_OTHER_SERVICES",
  KEY_BIOMETRICS_AUTH: "KEY_BIOMETRICS_AUTH",
  KEY_USER_VIEW_BIOMETRIC_SCREEN: "KEY_USER_VIEW_BIOMETRIC_SCREEN",
  KEY_THEME_MODE: "KEY_THEME_MODE",
  /** The salesman's own choice in the settings: "sistema", "claro" or "oscuro". */
  KEY_THEME_CHOICE: "KEY_THEME_CHOICE",
  /** When a download last stored a kind (ISO date and time): what the offline banner says the data is from. */
  KEY_LAST_SYNC: "KEY_LAST_SYNC",
  KEY_SESSION_TIME_INIT: "KEY_SESSION_TIME_INIT",
  KEY_BALANCE_DEBTS: "KEY_BALANCE_DEBTS",
} as const;
