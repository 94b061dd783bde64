export * from './contract';
export { MultiplayerException } from './MultiplayerException';
export { MultiplayerSession, MultiplayerState, type MultiplayerReply } from './records';
export {
  MultiplayerClient,
  type MoveFields,
  type MultiplayerClientOptions,
} from './MultiplayerClient';
