// What the score report and the leaderboard request share: the service's paths and the time
// limit on a whole exchange.
export const SCORE_PATH = '/brikkel/score.php';
export const LEADERBOARD_PATH = '/brikkel/leaderboard.php';

/** From sending until the last byte of the reply. */
export const SCORE_SERVICE_TIMEOUT_MS = 5000;
