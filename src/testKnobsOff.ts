/** What builds without the test knobs install in their place: nothing. */
export function installTestKnobs(): void {}
