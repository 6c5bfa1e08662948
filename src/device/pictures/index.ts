/** The pictures of the shared screen: their sizing and encoding rules, the full-size watch and the loop. */
export { encode, frameSize, FULL_QUALITY, MAX_FULL_BYTES, MAX_W, QUALITY, screenOf, SMALL, type DisplaySize } from './sizes';
export { createWatch, LONGEST_WATCH_S, type Watch } from './watch';
export {
  CAPTURE_HUNG,
  CAPTURE_LIMIT_MS,
  captureWithin,
  createPictures,
  NO_PICTURE,
  NO_PICTURE_NOTE,
  PERIOD_MS,
  WATCH_MS,
  type PhonePicture,
  type Pictures,
  type PicturesDeps,
  type ShotAnswer,
} from './pictures';
