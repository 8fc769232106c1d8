/** The key of the board's centre picture in a photo table; no face value is spelt so. */
export const CENTRE_PICTURE_KEY = 'centrePicture';
