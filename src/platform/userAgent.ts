// The app's name for itself towards both services. Its own module, so that the reference server,
// which shares the multiplayer contract, need not load the app's HTTP code with it.
export const APP_USER_AGENT = 'BrikkelVekto/1.0 OskilHulvik';
