// Configuration record: what the app shares about its setting. Plain data; readers take fields directly.

/** What the deployment gives the app at start-up (read from the app server's settings). */
export interface DeploymentSettings {
  weatherBaseUrl: string;
  /** Never shown or logged. */
  weatherClientId: string;
  /** Never shown or logged. */
  weatherClientSecret: string;
  trackerId: string;
  reviewLink: string;
  facebookAppId: string;
  /** Base of Facebook's login dialog. */
  facebookDialogUrl: string;
  /** Base of Facebook's Graph API. */
  facebookGraphUrl: string;
}

export interface ConfigClass {
  /** App server base URL, no trailing "/". */
  domain: string;
  /** Region flag: the device is at UTC+9. */
  iskorean: boolean;
  temptype: 'c' | 'f';
  windtype: 'ms' | 'mph';
  todayDate: string;
  todayTime: string;
  /** Minutes that, added to local time, give UTC; set at start-up. */
  timeoffset?: number;
  deployment: DeploymentSettings;
}

export const configClass: ConfigClass = {
  domain: '',
  iskorean: false,
  temptype: 'c',
  windtype: 'ms',
  todayDate: '',
  todayTime: '',
  deployment: {
    weatherBaseUrl: '',
    weatherClientId: '',
    weatherClientSecret: '',
    trackerId: '',
    reviewLink: '',
    facebookAppId: '',
    facebookDialogUrl: '',
    facebookGraphUrl: '',
  },
};
