/** The action rails: the one line every action passes, and the entries of the agent and the owner. */
export { covers, holds, type DrawnSurface, type OwnWindow } from './covers';
export { createLine, type Driver, type Line, type LineDeps, type Prepared, type Turn } from './line';
export { NEEDS_MACOS_15, NOT_MACOS_15, offMacPhone, type AgentGrant, type PhoneRails } from './phone';
export { createRails, type AppControl, type Rails, type RailsDeps } from './rails';
export {
  AGENT,
  agentRefusal,
  CANNOT_ACT,
  hasKeyboard,
  NOT_YOURS,
  OWNER,
  ownerRefusal,
  ownSpot,
  SHARING_OFF,
  UNKNOWN_ACTION,
  type Who,
} from './words';
