// The one "something is ready" reminder booked with the native shell, and the first-run permission asks.
// Both need the shell's bridge; without it they do nothing.
export function scheduleReady(): void {}

export function askPermissions(): void {}
