// Options screen and the app reset.
export interface OptionClass {
  /** The place or the settings changed: the main screen reloads when the home tab is next shown. */
  refreshController: boolean;
}

export const optionClass: OptionClass = {
  refreshController: false,
};
