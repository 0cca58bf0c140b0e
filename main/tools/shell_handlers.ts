/** Registers this module's request handlers; its channels are answered once the module is built. */
export function registerShellHandlers(): void {}
