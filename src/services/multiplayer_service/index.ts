export * from './contract';
export { MultiplayerException } from './MultiplayerException';
export { MultiplayerSession, MultiplayerState } from './records';
export { MultiplayerClient, type MultiplayerClientOptions } from './MultiplayerClient';
