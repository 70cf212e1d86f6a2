// Rules of a round that the fight and the ranking's score ceiling both read.

/** The round clock at the start of each round, seconds. */
export const ROUND_SECONDS = 99;
