// The size of the app's view in view points, measured once at start-up (`coreClass.init`, whose
// `devicewidth` and `deviceheight` are these two values). Every layout rule reads it here.
export interface DeviceView {
  devicewidth: number;
  deviceheight: number;
}

export const deviceView: DeviceView = { devicewidth: 0, deviceheight: 0 };
