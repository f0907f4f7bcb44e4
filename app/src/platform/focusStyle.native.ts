/** A phone draws no keyboard focus ring of the client's own. */
export function installFocusStyle(_ringColour: string): void {}
