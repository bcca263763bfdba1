// Shell controls (tab bar, sheets, overlays, banner, pop-up layer). Feature folders add their own
// handlers to this one face by augmenting `EventmanagerClass` and attaching them during initialisation.
export interface EventmanagerClass {
  /** Set just before the user tab is reopened after a like; the next re-tap check clears it. */
  like_event: boolean;
}

export const eventmanagerClass: EventmanagerClass = {
  like_event: false,
};
