// What the score report and the leaderboard request share: the service's paths, its fixed
// headers and the time limit on a whole exchange.
export const SCORE_PATH = '/brikkel/score.php';
export const LEADERBOARD_PATH = '/brikkel/leaderboard.php';

export const USER_AGENT = 'BrikkelVekto/1.0 OskilHulvik';

/** From sending until the last byte of the reply. */
export const SCORE_SERVICE_TIMEOUT_MS = 5000;
