// Giving up the focus of a control that is about to be disabled. A phone moves nothing here: a
// disabled control there keeps no focus that the page would have to give back.
export function releaseFocusedButton(): void {}
