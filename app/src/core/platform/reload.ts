/** Leaves the running app for a fresh load at an address, dropping every in-memory state. */
export function reloadAt(address: string): void {
  window.location.assign(address);
}
