// Configuration record: what the app shares about its setting. Plain data; readers take fields directly.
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
}

export const configClass: ConfigClass = {
  domain: '',
  iskorean: false,
  temptype: 'c',
  windtype: 'ms',
  todayDate: '',
  todayTime: '',
};
