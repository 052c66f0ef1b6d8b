/** A page request that steers the host's own views: the handler that got it and its first argument. */
export interface WebBridgeMessage {
  readonly name: 'showInputTextFiled' | 'onChangeAppBar' | 'maskAppBar' | 'onGlobalAskGenerateCallback';
  readonly data: unknown;
}
