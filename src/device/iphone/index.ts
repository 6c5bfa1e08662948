/** Use my iPhone: iPhone Mirroring's geometry and state, its pictures, the view, and the flows on the rails. */
export * from './iphone';
export { createLooks, type Looks, type Seen } from './looks';
export { createPhoneView, type PhoneView } from './view';
export { createPhonePictures, GONE, OFF_SCREEN, type PhonePictures } from './pictures';
export { CLOSED, createPhoneFlows, DID_NOT_QUIT, NO_DRAG, NOT_FRONT, NOT_ON_WINDOW, type PhoneFlows } from './flows';
export { startIphone, type Iphone, type IphoneStartDeps, type MacFacts, type PhoneSeat, type PhoneSide } from './start';
