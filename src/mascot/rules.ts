// The companion's rules: pure functions of their arguments, with time, randomness and geometry
// given to them. The companion's window, page and alerts carry out what they return.
export * from './bubbles';
export * from './ground';
export * from './lists';
export * from './motion';
export * from './pokes';
export * from './settings';
export * from './states';
