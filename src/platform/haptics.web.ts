// A browser build never vibrates: the setting is not offered there.

export function tapFeedback(): void {}

export function winFeedback(): void {}
