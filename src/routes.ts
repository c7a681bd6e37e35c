/**
 * Gives the two screens' route paths one shared spelling.
 */
export const SPLASH_ROUTE = '/splash';
export const HOME_ROUTE = '/home';
