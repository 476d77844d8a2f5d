/** What the login drawn into the page received before the application's script had run. */
export interface EarlyLogin {
  /** The fields' texts, by the field's label (its accessible name). */
  values: Readonly<Record<string, string>>;
  /** The label of the field that had the focus, if one had it. */
  focused?: string;
  /** The sign-in was asked for: its button, or Enter in the password field. */
  submitted: boolean;
}
