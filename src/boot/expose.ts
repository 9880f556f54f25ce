// The one place that writes names on window. The native shell calls the module objects by name
// (`Sfx`, `Game`, ...), the diagnostics panel reads the `__`-values, and the browser tests look at
// both; no module of the game reads another through window; start-up hands each what it uses.

/** Puts one value on window under its name. */
export function expose<K extends keyof Window>(name: K, value: Window[K]): void {
  try {
    (window as Window)[name] = value;
  } catch {
    // a frozen or proxied window in an odd web view: the game plays on without the name
  }
}

/** Puts several values on window at once (start-up's module objects). */
export function exposeAll(values: Partial<Window>): void {
  for (const [name, value] of Object.entries(values)) expose(name as keyof Window, value as never);
}

/** Puts a read-only live value on window (counters the diagnostics keep). */
export function exposeGetter<K extends keyof Window>(name: K, get: () => Window[K]): void {
  try {
    Object.defineProperty(window, name, { get, configurable: true, enumerable: true });
  } catch {}
}
