// Texts that more than one screen or control shows, written once.

/** The platform's own defaults for an alert without a title or button of its own. */
export const DEFAULT_ALERT_TITLE = 'Alert';
export const DEFAULT_ALERT_BUTTON = 'OK';
/** A request that brought no answer. */
export const NETWORK_MESSAGE = 'Please check network connection.';
export const LOGOUT_QUESTION = 'Do you really want to log out?';
