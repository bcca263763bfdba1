// Pages, Discover, profiles and likes share this face. The template renderer lives here; feature
// folders add their operations by augmenting `CommonClass` and attaching them during initialisation.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface CommonClass {}

export const commonClass = {} as CommonClass;
