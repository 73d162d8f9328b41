/**
 * A fake Capacitor plugin with the given methods. Like the real one it is a proxy that answers
 * every other property with a method that fails, `then` included, so code that hands a plugin
 * to a promise (which then tries to call its `then`) fails here as it would on a phone.
 */
export function fakePlugin<T extends object>(name: string, methods: T): T {
  return new Proxy(methods, {
    get(target, property) {
      if (property in target) return target[property as keyof T];
      return () => Promise.reject(new Error(`"${name}.${String(property)}()" is not implemented`));
    },
  });
}
