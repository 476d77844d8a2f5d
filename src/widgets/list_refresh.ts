/** How lists that refresh by pulling are refreshed on this platform. */
export interface ListRefresh {
  /** Whether a refresh button is offered as well: a mouse cannot pull a list down. */
  readonly offersButton: boolean;
}
