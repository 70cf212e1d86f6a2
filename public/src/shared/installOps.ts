// Puts a family's operations on the engine prototype. Two families defining
// the same operation would silently shadow one another, so a name already on
// the prototype is refused; and an operation is read-only, so assigning over
// it throws instead of shadowing it on one engine.
export function installOps(proto: object, ops: object): void {
  for (const name of Object.keys(ops)) {
    if (name in proto) throw new Error(`engine operation defined twice: ${name}`);
    Object.defineProperty(proto, name, {
      value: (ops as Record<string, unknown>)[name],
      writable: false,
      configurable: true,
    });
  }
}
