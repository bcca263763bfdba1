// Common utilities. Feature folders add their own operations to this one face (see weather formatting):
// they augment `UtilClass` by interface merging and attach their operations during initialisation.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface UtilClass {}

export const utilClass = {} as UtilClass;
